import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLog, laterSink, LONGEST_WAIT_MS, QUIET_MS } from './log';

describe('the diagnostic log', () => {
  it('writes a long list by its first entries and its length, still redacted', () => {
    const lines: string[] = [];
    const log = createLog((line) => lines.push(line));
    const parcelas = Array.from({ length: 200 }, (_, i) => ({ id_operacao: i, responsavel_cpf: '123.456.789-09' }));
    log.outcome('PARCELAS', true, 200, { status: 'sucesso', dados: parcelas });
    expect(lines).toHaveLength(1);
    // A list above 10 entries shows its first 3, so 200 - 3 = 197 are summed up and the last id
    // shown is 2.
    expect(lines[0]).toContain('"… mais 197 de 200"');
    expect(lines[0]).toContain('"id_operacao":2');
    expect(lines[0]).not.toContain('"id_operacao":3');
    expect(lines[0]).not.toContain('123.456.789-09');
  });

  it('keeps a member named "__proto__" as a member of the line', () => {
    const lines: string[] = [];
    // `JSON.parse` makes "__proto__" an own member, which an object literal would not.
    createLog((line) => lines.push(line)).outcome('LOGIN', true, 200, JSON.parse('{"__proto__":{"nome":"Ana","senha":"segredo"}}'));
    expect(lines[0]).toContain('"__proto__":{"nome":"Ana"');
    expect(lines[0]).not.toContain('segredo');
  });

  describe('written later', () => {
    const written: string[] = [];
    const laterLog = (idle?: Parameters<typeof laterSink>[1]) => createLog(laterSink((line) => written.push(line), idle));
    beforeEach(() => {
      vi.useFakeTimers();
      written.length = 0;
    });
    afterEach(() => vi.useRealTimers());

    it('waits for a pause in the lines, then writes them all in order', () => {
      const log = laterLog();
      log.line('PAGAR');
      vi.advanceTimersByTime(QUIET_MS - 1);
      log.outcome('CREDENCIAIS', true, 200);
      vi.advanceTimersByTime(QUIET_MS - 1);
      expect(written, 'each line pushes the writing back').toEqual([]);
      vi.advanceTimersByTime(1);
      expect(written).toEqual(['PAGAR', 'CREDENCIAIS Success 200']);
      log.outcome('PAGAMENTO', false, 500);
      vi.advanceTimersByTime(QUIET_MS);
      expect(written).toEqual(['PAGAR', 'CREDENCIAIS Success 200', 'PAGAMENTO Error 500']);
    });

    it('writes at the longest wait when the lines never pause', () => {
      const log = laterLog();
      for (let t = 0; t < LONGEST_WAIT_MS; t += QUIET_MS / 2) {
        log.line(`LINHA ${t}`);
        expect(written).toEqual([]);
        vi.advanceTimersByTime(QUIET_MS / 2);
      }
      expect(written).toHaveLength(LONGEST_WAIT_MS / (QUIET_MS / 2));
      expect(written[0]).toBe('LINHA 0');
    });

    it('makes the line then too: the answer is not read, redacted or serialized by the step that logs it', () => {
      let reads = 0;
      const answer = {
        status: 'sucesso',
        get token() {
          reads++;
          return 'eyJhbGciOiJIUzI1NiJ9.eyJ0aXBvIjoicmVzcG9uc2F2ZWwifQ.assinatura';
        },
        dados: [{ responsavel_cpf_cnpj: '123.456.789-09' }],
      };
      laterLog().outcome('LOGIN', true, 200, answer);
      expect(reads).toBe(0);
      vi.advanceTimersByTime(QUIET_MS);
      expect(written).toHaveLength(1);
      expect(written[0]).toMatch(/^LOGIN Success 200 /);
      expect(written[0]).not.toMatch(/eyJ|123\.456/);
    });

    it('hands the writing to idle time where the platform has it', () => {
      const idle: (() => void)[] = [];
      const log = laterLog((run, options) => {
        expect(options.timeout).toBe(LONGEST_WAIT_MS);
        idle.push(run);
      });
      log.line('PAGAR');
      vi.advanceTimersByTime(QUIET_MS);
      expect(written).toEqual([]);
      log.line('CREDENCIAIS');
      idle.shift()?.();
      expect(written, 'a line that came while waiting for idle time goes with the others').toEqual(['PAGAR', 'CREDENCIAIS']);
      vi.advanceTimersByTime(QUIET_MS);
      idle.shift()?.();
      expect(written).toEqual(['PAGAR', 'CREDENCIAIS']);
    });
  });
});
