import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import type { DevicePort, PlatformName } from './types';

/** Platform name and on-line state; the state is kept current from the platform's events. */
export function createDevice(): DevicePort {
  const name = Capacitor.getPlatform();
  const platform: PlatformName = name === 'android' || name === 'ios' ? name : 'web';
  let online = typeof navigator === 'undefined' ? true : navigator.onLine;
  const listeners = new Set<(online: boolean) => void>();
  const update = (value: boolean) => {
    if (value === online) return;
    online = value;
    for (const listener of listeners) listener(value);
  };
  if (platform === 'web') {
    window.addEventListener('online', () => update(true));
    window.addEventListener('offline', () => update(false));
  } else {
    void Network.getStatus().then((s) => update(s.connected), () => undefined);
    void Network.addListener('networkStatusChange', (s) => update(s.connected));
  }
  return {
    platform: () => platform,
    isOnline: () => online,
    onOnlineChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
