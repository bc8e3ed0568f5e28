// The pictures of the payment form: one per card brand, the generic card, the check mark and the padlock.
import type { FiguraCartao } from '../../../finance/pagamento';
import amex from '../../../assets/cartoes/amex.svg';
import check from '../../../assets/cartoes/check.svg';
import creditCard from '../../../assets/cartoes/credit-card.svg';
import dinersClub from '../../../assets/cartoes/diners-club.svg';
import discover from '../../../assets/cartoes/discover.svg';
import elo from '../../../assets/cartoes/elo.svg';
import hipercard from '../../../assets/cartoes/hipercard.svg';
import jcb from '../../../assets/cartoes/jcb.svg';
import mastercard from '../../../assets/cartoes/mastercard.svg';
import padlock from '../../../assets/cartoes/padlock.svg';
import visa from '../../../assets/cartoes/visa.svg';

export const FIGURAS_CARTAO: Record<FiguraCartao, string> = {
  visa,
  amex,
  mastercard,
  'diners-club': dinersClub,
  discover,
  elo,
  hipercard,
  jcb,
  'credit-card': creditCard,
};

export { check, padlock };
