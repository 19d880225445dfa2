/** What an account is for, as the welcome screen asks; a file of its own so the welcome needs no backend. */
export enum AppUserType {
  professional = 'professional',
  homeowner = 'homeowner',
}
