/**
 * Where the print options' logo button opens the company profile. The app sets it at start-up
 * (the profile belongs to the account screens, which print does not import); this holder is all
 * that start-up loads, so the print code itself waits for the first print.
 */
let editor: (() => Promise<void>) | null = null;

export function setCompanyProfileEditor(open: (() => Promise<void>) | null): void {
  editor = open;
}

export function companyProfileEditor(): (() => Promise<void>) | null {
  return editor;
}
