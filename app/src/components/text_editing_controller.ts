import { action, observable } from 'mobx';

/** The text of one input field, owned by a screen's controller. */
export class TextEditingController {
  @observable accessor text = '';

  @action
  setText(text: string): void {
    this.text = text;
  }
}
