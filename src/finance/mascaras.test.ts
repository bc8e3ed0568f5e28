import { describe, expect, it } from 'vitest';
import { digitosDaMascara, emailValido, formataCPF, MASCARAS, MASCARAS_NUMERO, mascarado, validadeAceita } from './mascaras';

describe('the masks of the new card', () => {
  it.each([
    [MASCARAS_NUMERO.inicial, 13, 16],
    [MASCARAS_NUMERO[14], 14, 15],
    [MASCARAS_NUMERO[15], 14, 16],
    [MASCARAS.cpf, 11, 11],
    [MASCARAS.validade, 4, 4],
    [MASCARAS.codigo, 3, 3],
    [MASCARAS.celular, 11, 11],
  ])('%s needs %i digits and takes %i', (notation, min, max) => {
    expect(digitosDaMascara(notation)).toEqual({ min, max });
  });

  it.each([
    ['extra digits are cut at the mask', '(11) 98765-43210', MASCARAS.celular, '(11) 98765-4321', '11987654321'],
    ['a number', 12345, MASCARAS.codigo, '123', '123'],
    ['nothing', undefined, MASCARAS.cpf, '', null],
  ])('%s', (_name, value, notation, texto, digitos) => {
    expect(mascarado(value, notation)).toEqual({ texto, digitos });
  });
});

describe('what the fields accept', () => {
  it.each([
    ['01/26', false],
    ['03/26', true],
    ['02/26', false],
    ['12/25', false],
    ['01/27', true],
    ['13/27', false],
    ['00/27', false],
    ['1/27', false],
  ])('in March 2026 the expiry %s is %s', (validade, aceita) => {
    expect(validadeAceita(validade, new Date(2026, 2, 31, 23, 59))).toBe(aceita);
  });

  it.each([
    ['ana@exemplo.com', 'ana@exemplo.com'],
    [' ana.maria+pag@sub.exemplo.com.br ', 'ana.maria+pag@sub.exemplo.com.br'],
    ['ana@', null],
    ['ana@exemplo', null],
    ['ana@exemplo.', null],
    ['@exemplo.com', null],
    ['ana maria@exemplo.com', null],
    ['ana@@exemplo.com', null],
  ])('the e-mail %j is stored as %j', (email, stored) => {
    expect(emailValido(email)).toBe(stored);
  });

  it.each([
    ['52998224725', '529.982.247-25'],
    ['529.982.247-25', '529.982.247-25'],
    ['5299822472599', '529.982.247-25'],
    ['5299822', '5299822'],
    ['', ''],
  ])('formataCPF(%j) is %j', (cpf, formatted) => {
    expect(formataCPF(cpf)).toBe(formatted);
  });
});
