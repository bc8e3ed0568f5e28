// What the seeded conversations say: short exchanges between a family (or a
// student) and the school, grouped by who the contact is. Placeholders are
// filled per thread: {aluno} the child's first name, {o}/{O} its article,
// {ele} its pronoun, {responsavel} the guardian's first name, {professor} the
// teacher's first name, {disciplina} the discipline. Some texts carry links,
// line breaks with runs of spaces, markup-looking words and an address whose
// scheme is in capitals: the thread must show them as they are.

/** "E" written by the account's side (enviada), "R" by the contact (recebida). */
export type Lado = 'E' | 'R';

export interface Fala {
  lado: Lado;
  texto: string;
  /** File name of the attachment the message carries. */
  anexo?: string;
}

export type Troca = readonly Fala[];

const e = (texto: string, anexo?: string): Fala => ({ lado: 'E', texto, ...(anexo ? { anexo } : {}) });
const r = (texto: string, anexo?: string): Fala => ({ lado: 'R', texto, ...(anexo ? { anexo } : {}) });

export const ANEXO_AUTORIZACAO_MUSEU = 'Autorização - visita ao Museu Catavento.pdf';
export const ANEXO_CALENDARIO = 'Calendário 2026 (revisão #2).pdf';
export const ANEXO_VACINACAO = 'Comprovante de vacinacao.png';
export const ANEXO_LISTA_FRACOES = 'Lista de exercícios - frações.pdf';
export const ANEXO_MATERIAIS_AURORA = 'Lista de materiais 1a serie.pdf';

export const TROCAS = {
  // ---- coordination, with a guardian: the long thread of several pages ----
  coordReuniao: [
    e('Bom dia! Gostaria de saber se já há data para a próxima reunião de pais.'),
    r('Bom dia, {responsavel}! A reunião será na quinta-feira da semana que vem, às 19h, no auditório. A pauta segue no comunicado da semana.'),
  ],
  coordMuseu: [
    r('Prezada família, a visita ao Museu Catavento está confirmada. A autorização segue em anexo e deve voltar assinada até a véspera.', ANEXO_AUTORIZACAO_MUSEU),
    e('Obrigada! Vou imprimir e mandar pela agenda {do} {aluno}.'),
    r('Perfeito. Qualquer dúvida, estamos à disposição.'),
  ],
  coordProva: [
    e('{O} {aluno} comentou que a prova de Matemática foi remarcada. Procede?'),
    r('Procede, sim. A avaliação passou para a próxima terça-feira por causa do feriado.'),
  ],
  coordFotos: [
    r('As fotos da Feira de Ciências já estão disponíveis em https://galeria.demonstracao.example/feira-de-ciencias-2026. Aproveitem!'),
    e('Que lindas! Obrigada por compartilhar.'),
  ],
  coordSaida: [
    e('Boa tarde. {O} {aluno} precisará sair mais cedo amanhã, às 10h30, para uma consulta médica. Eu mesma vou buscar.'),
    r('Boa tarde! Registrado. A portaria já foi avisada.'),
  ],
  coordHorario: [
    r('Lembrete: o horário muda a partir de segunda-feira.\nEntrada:    07h00\nSaída:      12h20\nContamos com a pontualidade de todos.'),
    e('Ciente, obrigada.'),
  ],
  coordMarcacao: [
    e('Vi no caderno a palavra <b>urgente</b> escrita pelo professor. Aconteceu alguma coisa?'),
    r('Não se preocupe: era o aviso da entrega do trabalho de História, que vale nota. O prazo é sexta-feira.'),
  ],
  coordReforco: [
    r('O formulário de inscrição nas aulas de reforço está em https://forms.demonstracao.example/reforco?turma=8A&ano=2026 e fica aberto até o dia 15.'),
    e('Inscrição feita. {O} {aluno} vai participar às quartas.'),
  ],
  coordMaiusculas: [
    e('Tentei abrir o endereço HTTPS://PORTAL.DEMONSTRACAO.EXAMPLE/BOLETIM que estava no bilhete, mas não funcionou.'),
    r('O endereço certo é https://portal.demonstracao.example/boletim. Em letras minúsculas funciona, e já corrigimos o bilhete.'),
  ],
  coordNotas: [
    r('Informamos que as notas do 3º bimestre foram publicadas no aplicativo.'),
    e('Obrigada pelo aviso!'),
  ],
  coordUniforme: [
    e('Bom dia. O uniforme de educação física novo já está à venda na escola?'),
    r('Bom dia! Sim, na secretaria, de segunda a sexta, das 8h às 17h.'),
    e('Ótimo, passo lá amanhã.'),
  ],

  // ---- other staff ----
  secDeclaracao: [
    e('Bom dia. Preciso de uma declaração de matrícula {do} {aluno} para o clube. Como faço?'),
    r('Bom dia! A declaração fica pronta em até dois dias úteis e pode ser retirada aqui na secretaria.'),
    e('Combinado, obrigada.'),
  ],
  secCalendario: [r('Segue o calendário escolar revisado, com as datas das recuperações.', ANEXO_CALENDARIO)],
  secVacinacao: [
    e('Segue o comprovante de vacinação atualizado, como pedido.', ANEXO_VACINACAO),
    r('Recebido, obrigada! Já anexamos à ficha {do} {aluno}.'),
  ],
  tesEstorno: [
    e('Boa tarde. Paguei o boleto deste mês em duplicidade. Como peço a devolução?'),
    r('Boa tarde! Identificamos os dois pagamentos. O valor será abatido da próxima parcela.'),
    e('Perfeito, obrigada.'),
  ],
  tesDesconto: [r('Lembramos que o desconto de pontualidade vale para os pagamentos feitos até o dia 5.')],
  oriConversa: [
    r('Olá! Gostaríamos de marcar uma conversa sobre a adaptação {do} {aluno} à nova turma. Pode ser na quinta, às 8h?'),
    e('Pode sim. Estarei lá.'),
    r('Obrigada, até quinta.'),
  ],
  coordLeitura: [
    e('Oi, Adriana! {O} {aluno} está com dificuldade na leitura. A escola tem sugestões de livros para casa?'),
    r('Oi! Temos sim: a lista da biblioteca está em https://biblioteca.demonstracao.example/fundamental-1. Sugiro começar pelos de capa verde.'),
    e('Obrigada, vamos começar hoje mesmo.'),
  ],

  // ---- a teacher of the child, with the guardian ----
  profDuvida: [
    e('Professor(a) {professor}, boa noite. {O} {aluno} ficou com dúvida no exercício da página 42. Poderia explicar de novo na próxima aula?'),
    r('Boa noite! Claro, retomo o exercício no começo da aula de amanhã.'),
  ],
  profElogio: [
    r('Olá! {O} {aluno} tem se dedicado muito em {disciplina}. Parabéns pelo acompanhamento em casa.'),
    e('Que bom saber! Obrigada pelo retorno.'),
  ],
  profSegundaChamada: [
    e('Bom dia. {O} {aluno} esteve doente e faltou à avaliação de {disciplina}. Haverá segunda chamada?'),
    r('Bom dia! Sim, na próxima segunda-feira, no contraturno. Basta trazer o atestado.'),
    e('Obrigada, {ele} estará lá.'),
  ],
  profTrabalho: [r('Lembrete: o trabalho de {disciplina} deve ser entregue até sexta-feira, impresso e com capa.')],
  profMaterial: [
    e('O material de apoio de {disciplina} está em algum site?'),
    r('Está sim: https://materiais.demonstracao.example/apoio. Na aula eu indico os capítulos.'),
  ],
  exProfAgradece: [
    e('Professor(a) {professor}, obrigada por tudo neste ano! {O} {aluno} adorou as aulas de {disciplina}.'),
    r('Eu que agradeço! Foi um prazer ter {o} {aluno} na turma. Boas férias!'),
  ],

  // ---- another family ----
  respAniversario: [
    r('Oi, {responsavel}! O aniversário do Enzo será no sábado, às 15h, no salão do condomínio. {O} {aluno} está convidad{o}!'),
    e('Oi, Patrícia! Que legal, vai adorar. Confirmo presença.'),
    r('Oba! Até lá.'),
  ],
  respCarona: [
    r('Você consegue dar carona para o Enzo na quinta? Vou ficar presa no trabalho.'),
    e('Consigo sim, sem problema.'),
  ],

  // ---- the student's own conversations ----
  alunoExercicio: [
    e('Professor, não consegui fazer o exercício 5 da lista. Pode me ajudar?'),
    r('Claro! Passe na minha sala no intervalo que eu explico.'),
  ],
  alunoLista: [
    r('Segue a lista de exercícios de frações para estudar para a prova.', ANEXO_LISTA_FRACOES),
    e('Obrigado, professor!'),
  ],
  alunoCapitulo: [
    e('A prova vai cobrar o capítulo 6 também?'),
    r('Vai sim: capítulos 5 e 6.'),
  ],
  colegaTrabalho: [
    r('{aluno}, você já fez a sua parte do trabalho de Geografia?'),
    e('Quase! Termino hoje à noite e te mando.'),
    r('Beleza, valeu!'),
  ],
  colegaTreino: [
    e('Vai ter treino de futsal amanhã?'),
    r('Vai sim, às 14h na quadra.'),
  ],
  colegaVideo: [
    r('Achei um vídeo bom sobre o assunto: https://videos.demonstracao.example/relevo-brasileiro. Dá uma olhada.'),
    e('Valeu, vou ver!'),
  ],
  alunoCarteirinha: [
    e('Bom dia. Perdi minha carteirinha da escola. Como faço para pedir outra?'),
    r('Bom dia, {aluno}! Peça na secretaria: a segunda via fica pronta em três dias.'),
  ],
  exProfParabens: [
    r('Parabéns pela aprovação, {aluno}! Continue assim no próximo ano.'),
    e('Obrigado, professora!'),
  ],

  // ---- the second school ----
  auroraMateriais: [
    e('Boa tarde. Onde encontro a lista de materiais da 1ª série?'),
    r('Boa tarde! Segue a lista em anexo.', ANEXO_MATERIAIS_AURORA),
    e('Recebi, obrigado.'),
  ],
  auroraOlimpiada: [
    r('Bom dia! {O} {aluno} foi selecionad{o} para a olimpíada de Matemática. As inscrições estão em https://olimpiada.colegioaurora.example/inscricao.'),
    e('Que ótima notícia! Vamos fazer a inscrição hoje.'),
  ],
  auroraLaboratorio: [
    e('Professora, a aula de laboratório precisa de jaleco?'),
    r('Precisa sim, a partir da próxima semana. Jaleco branco, de manga comprida.'),
    e('Certo, obrigado.'),
  ],
  auroraSimulado: [
    r('O simulado será no sábado, das 8h às 12h. Tragam caneta azul ou preta.'),
    e('Combinado.'),
  ],
} as const satisfies Record<string, Troca>;

export type TrocaId = keyof typeof TROCAS;

export interface Vozes {
  aluno: string;
  sexo: 'M' | 'F';
  responsavel: string;
  professor: string;
  disciplina: string;
}

/** The text with its placeholders filled for one thread. */
export function preenche(texto: string, v: Vozes): string {
  const f = v.sexo === 'F';
  const values: Record<string, string> = {
    aluno: v.aluno,
    o: f ? 'a' : 'o',
    O: f ? 'A' : 'O',
    do: f ? 'da' : 'do',
    ele: f ? 'ela' : 'ele',
    responsavel: v.responsavel,
    professor: v.professor,
    disciplina: v.disciplina,
  };
  return texto.replace(/\{(\w+)\}/g, (all, name: string) => values[name] ?? all);
}
