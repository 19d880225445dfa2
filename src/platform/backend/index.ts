/**
 * The app's client of its backend (server/): a cloud document database, its accounts and its
 * file storage, with the calls the app's cloud documents and stores use.
 */
import { initializeApp } from './app';

export * from './app';
export * from './errors';
export { Firestore } from './document_client';
export type { WriteRejection } from './document_client';
export { CACHE_SIZE_BYTES } from './offline_store';
export * from './references';
export * from './query_constraints';
export * from './reads';
export * from './writes';
export * from './transaction';
export type { SetOptions } from './own_writes';
export {
  Timestamp,
  FieldValue,
  serverTimestamp,
  increment,
  arrayUnion,
  arrayRemove,
  deleteField,
} from './document_values';
export type { DocumentData } from './document_values';
export {
  Auth,
  User,
  EmailAuthProvider,
  GoogleAuthProvider,
  signInWithCredential,
  signInAnonymously,
  createUserWithEmailAndPassword,
  signInWithEmailAndPassword,
  linkWithCredential,
  sendPasswordResetEmail,
  confirmPasswordReset,
  signOut,
  deleteUser,
  onAuthStateChanged,
  memoryPersistence,
} from './auth';
export type { UserCredential, AuthCredential, SessionPersistence } from './auth';
export {
  Storage,
  StorageReference,
  ref,
  uploadBytes,
  getDownloadURL,
  deleteObject,
  ownOriginFileUrl,
} from './storage';
export type { UploadMetadata, UploadResult } from './storage';

/**
 * Connects the app to the backend that served it (the page's own origin) and waits until a
 * stored session is restored. Called once by the start-up sequence.
 */
export async function initializeBackend(baseUrl = ''): Promise<void> {
  const app = initializeApp({ baseUrl });
  await app.auth.authStateReady();
}
