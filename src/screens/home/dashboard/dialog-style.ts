export { DIALOG_BOX_STYLE, DIALOG_BUTTON_STYLE } from '../../../helper/dialog-style';
