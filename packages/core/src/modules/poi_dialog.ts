// The rules of the point-of-interest dialog, apart from its screen: when its action may run and what it
// hands back.
import type { Language } from '../utils.js';

/** The dialog's result. */
export interface POIDialogResponse {
  readonly name: string;
  readonly description: string;
  readonly teleport: boolean;
}

/** The description sent for a point whose description was left empty, in the dialog's language. */
export const CUSTOM_POI: Readonly<Record<Language, string>> = {
  en: 'Custom POI',
  de: 'Benutzerdefinierter POI',
};

/** Valid exactly when the name, trimmed, is not empty. */
export function poiDialogValid(name: string): boolean {
  return name.trim() !== '';
}

/** The trimmed name, the trimmed description or "Custom POI" when that is empty, and the teleport flag. */
export function poiDialogResponse(
  name: string,
  description: string,
  teleport: boolean,
  language: Language,
): POIDialogResponse {
  const trimmed = description.trim();
  return { name: name.trim(), description: trimmed === '' ? CUSTOM_POI[language] : trimmed, teleport };
}

/**
 * The dialog's input: the fields start from the point being edited (or empty), the action starts disabled
 * even then, and only a change of either text field re-evaluates it. So an edit cannot be confirmed without
 * touching a field.
 */
export class POIDialogState {
  name: string;
  description: string;
  teleport: boolean;
  valid = false;

  constructor(start?: { readonly name: string; readonly description?: string; readonly teleport: boolean }) {
    this.name = start?.name ?? '';
    this.description = start?.description ?? '';
    this.teleport = start?.teleport ?? false;
  }

  setName(value: string): void {
    this.name = value;
    this.valid = poiDialogValid(this.name);
  }

  setDescription(value: string): void {
    this.description = value;
    this.valid = poiDialogValid(this.name);
  }

  setTeleport(value: boolean): void {
    this.teleport = value;
  }

  /** The result of the action, or undefined while it is disabled. */
  response(language: Language): POIDialogResponse | undefined {
    return this.valid ? poiDialogResponse(this.name, this.description, this.teleport, language) : undefined;
  }
}
