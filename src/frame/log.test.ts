/*
 * Checks the diagnostic log by collecting its lines in an array instead of the console. The first
 * two cases cover how an answer is shortened and redacted before it is written, the last how
 * `laterSink` holds lines back until a timer fires.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLog, laterSink } from './log';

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

  it('writes to the console once the thread is free, every line in order', () => {
    vi.useFakeTimers();
    const written: string[] = [];
    const log = createLog(laterSink((line) => written.push(line)));
    log.line('PAGAR');
    log.outcome('CREDENCIAIS', true, 200);
    expect(written).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(written).toEqual(['PAGAR', 'CREDENCIAIS Success 200']);
    // The first flush emptied the queue, so this line has to schedule a flush of its own.
    log.outcome('PAGAMENTO', false, 500);
    vi.advanceTimersByTime(0);
    expect(written).toEqual(['PAGAR', 'CREDENCIAIS Success 200', 'PAGAMENTO Error 500']);
  });
});
