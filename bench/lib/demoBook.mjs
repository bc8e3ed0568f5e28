// The demo guardian's account book, as a device that logged in earlier holds it: the
// scenarios that start with a stored account log in once and put the book in place.
import { DEMO_URL } from '../../scripts/processes.mjs';

export const GUARDIAN = { escola: 'demonstracao', tipo: 'responsavel', identificacao: '123.456.789-09', senha: 'demo1234' };

/** Logs the demo guardian in; the book a start would find, and the session token. */
export async function demoLogin() {
  const response = await fetch(`${DEMO_URL}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-codigo-escola': GUARDIAN.escola },
    body: JSON.stringify({ tipo: GUARDIAN.tipo, identificacao: GUARDIAN.identificacao, senha: GUARDIAN.senha }),
  });
  const answer = await response.json();
  if (answer.status !== 'sucesso') throw new Error(`bench: demo login refused: ${answer.msg}`);
  const payload = JSON.parse(Buffer.from(answer.token.split('.')[1], 'base64url').toString());
  const key = `${GUARDIAN.escola}${payload.tipo}${payload.identificacao}`;
  const ids = [...new Set(answer.dados.map((d) => d.id_aluno))];
  const book = {
    listagem: {
      [key]: {
        dados: { Token: answer.token, schoolCode: GUARDIAN.escola, ident: GUARDIAN.identificacao, tpAuth: payload.tipo, idAlunos: ids, nome: answer.nome, id: payload.identificacao },
        matriculas: {},
      },
    },
    selecionada: { contaSelecionada: key, matriculaSelecionada: null },
  };
  return { book, token: answer.token };
}

/** The book alone. */
export async function storedBook() {
  return (await demoLogin()).book;
}

/** Puts the book into the app's database as an earlier start would have left it. */
export function storeBook(page, book) {
  return page.evaluate(
    (stored) =>
      new Promise((resolve, reject) => {
        const request = indexedDB.open('verizo_dozadizu', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('contas', { autoIncrement: true }).add({});
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const tx = request.result.transaction('contas', 'readwrite');
          tx.objectStore('contas').put(stored, 1);
          tx.oncomplete = () => {
            request.result.close();
            resolve();
          };
        };
      }),
    book,
  );
}
