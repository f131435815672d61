/** A text field's text. The field shows its own text, so typing redraws nothing. */
export class TextInputController {
  text = "";
}
