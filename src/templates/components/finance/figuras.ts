// The pictures of the instalment buttons, by the names the rules give them.
import type { Figura } from '../../../finance/regras';
import barCodeActivated from '../../../assets/financeiro/bar_code_activated.svg';
import barCodeDisabled from '../../../assets/financeiro/bar_code_disabled.svg';
import creditCardActivated from '../../../assets/financeiro/credit_card_activated.svg';
import creditCardDisabled from '../../../assets/financeiro/credit_card_disabled.svg';
import pixActivated from '../../../assets/financeiro/pix_activated.svg';
import pixDisabled from '../../../assets/financeiro/pix_disabled.svg';
import verMaisActivated from '../../../assets/financeiro/ver_mais_activated.svg';

export const FIGURAS: Record<Figura, string> = {
  pix_activated: pixActivated,
  pix_disabled: pixDisabled,
  credit_card_activated: creditCardActivated,
  credit_card_disabled: creditCardDisabled,
  bar_code_activated: barCodeActivated,
  bar_code_disabled: barCodeDisabled,
  ver_mais_activated: verMaisActivated,
};
