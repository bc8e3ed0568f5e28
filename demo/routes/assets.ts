// Pictures the answers point at (/demo-assets/...). Student avatars are drawn
// on the fly from the student's initials; an unknown file is a 404, so the
// app's fallback to its default avatar can be seen too.
import type { FastifyInstance } from 'fastify';
import { ASSETS_PREFIX } from '../paths';

const COLOURS = ['#2e7d32', '#1565c0', '#6a1b9a', '#c62828', '#ef6c00', '#00838f'];

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function avatarSvg(name: string, colourIndex: number): string {
  const words = name.split(/\s+/).filter(Boolean);
  const initials = ((words[0]?.[0] ?? '') + (words.length > 1 ? (words[words.length - 1]?.[0] ?? '') : '')).toUpperCase();
  const colour = COLOURS[colourIndex % COLOURS.length];
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128" role="img">' +
    `<title>${escapeXml(name)}</title>` +
    `<circle cx="64" cy="64" r="64" fill="${colour}"/>` +
    '<text x="64" y="64" dy=".35em" text-anchor="middle" font-family="system-ui, sans-serif" ' +
    `font-size="52" font-weight="600" fill="#ffffff">${escapeXml(initials)}</text></svg>\n`
  );
}

export async function assetRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { file: string } }>(`${ASSETS_PREFIX}avatars/:file`, async (request, reply) => {
    const students = Object.values(app.demo.state.schools).flatMap((s) => s.students);
    const index = students.findIndex((s) => s.foto === request.params.file);
    const student = students[index];
    if (!student) return reply.code(404).type('text/plain; charset=utf-8').send('Imagem não encontrada.');
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(avatarSvg(student.nome, student.id_aluno));
  });
}
