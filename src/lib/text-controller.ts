/** The text of one field, kept by a screen's state so it outlives the field's element. */
export class TextController {
  /** The field's whole text. */
  text = "";
}
