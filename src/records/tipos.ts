// Shapes that several school-record screens hand to their layouts.

/** One entry of a choice: its value as the select holds it (an id as text), and its label. */
export interface Opcao {
  valor: string;
  rotulo: string;
}

/** A record's attachment: the text of its button, the file's name, and its address when the record gives one. */
export interface Anexo {
  rotulo: string;
  nome: string;
  /** Absent where the screen builds the address from the name at the tap (the events). */
  url?: string;
}
