/*
 * Makes React components of Ionic's select and its options, to be nested one in the other.
 */
import { defineCustomElement as defineSelect } from '@ionic/react/node_modules/@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/react/node_modules/@ionic/core/components/ion-select-option.js';
import type { SelectCustomEvent } from '@ionic/core';
import { ionElement } from '../../helper/ion-element.helper';

export const Select = ionElement<{
  interface?: 'alert' | 'popover' | 'action-sheet' | 'modal';
  placeholder?: string;
  value?: unknown;
  /**
   * Here e.detail.value holds the value of the chosen option, not its visible text.
   */
  onionChange?: (e: SelectCustomEvent) => void;
}>('ion-select', defineSelect);

export const SelectOption = ionElement<{ value?: unknown }>('ion-select-option', defineSelectOption);
