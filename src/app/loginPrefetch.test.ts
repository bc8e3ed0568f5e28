import { describe, expect, it, vi } from 'vitest';
import { createTestFrame, settle, useFrameTimers } from '../test/frame';

const loads = vi.hoisted(() => ({ count: 0 }));
vi.mock('../accounts/login', async (importOriginal) => {
  loads.count++;
  return importOriginal();
});

describe("the login request's code", () => {
  it('is fetched while the login dialog is up, so the tap on "Entrar" waits for no file', async () => {
    useFrameTimers();
    const t = createTestFrame();
    t.app.start();
    await settle();
    expect(t.app.state.fullScreen.login, 'a new device starts on the login dialog').toBe(true);
    vi.advanceTimersByTime(0);
    await settle();
    expect(loads.count).toBe(1);
    vi.useRealTimers();
  });
});
