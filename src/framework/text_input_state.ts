import { Observable } from './observable';

/**
 * The state of one text field, held by its controller: the text, and the change handler that the
 * field calls on typing, pasting and deleting alike. The screen draws `value`; the controller
 * reads `text`.
 */
export class TextInputState {
  readonly value = new Observable('');

  constructor(private readonly changed: () => void) {}

  get text(): string {
    return this.value.value;
  }

  readonly onChangeText = (text: string): void => {
    this.value.value = text;
    this.changed();
  };
}
