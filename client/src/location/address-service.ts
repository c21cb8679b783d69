import { shallowReactive } from 'vue';

/** What the address picker's host needs of the navigation. */
export interface AddressServiceNavigation {
  reload(): Promise<boolean>;
}

/**
 * Holds the address picker panel the profile opens: `showModal` builds a fresh panel and shows
 * it, `hideModal` hides it, `removeModal` discards it and reloads the screen below, so that it
 * shows the address the picker saved. The panel's host component watches `panel`.
 */
export class AddressService {
  /** `generation` changes with every build, so each opening gets a picker of its own. */
  readonly panel = shallowReactive({ built: false, shown: false, generation: 0 });

  constructor(private readonly navigation: AddressServiceNavigation) {}

  showModal(): void {
    this.panel.generation += 1;
    this.panel.built = true;
    this.panel.shown = true;
  }

  hideModal(): void {
    this.panel.shown = false;
  }

  removeModal(): void {
    this.panel.shown = false;
    this.panel.built = false;
    void this.navigation.reload();
  }
}
