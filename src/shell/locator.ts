/**
 * The app's service locator: one instance per type, filled once at start-up. A type is named by its
 * class (abstract classes included), so `locator.get(AppNavigation)` is typed by the class.
 */

/** A class used as the key (its constructor may be private, as for enumeration-like classes). */
export interface ServiceType<T> {
  readonly prototype: T;
  readonly name: string;
}

interface Registration {
  instance?: unknown;
  factory?: () => unknown;
}

export class ServiceLocator {
  private readonly registrations = new Map<ServiceType<unknown>, Registration>();

  /** Stores an instance at once. */
  registerSingleton<T>(type: ServiceType<T>, instance: T): void {
    this.ensureFree(type);
    this.registrations.set(type, { instance });
  }

  /** Stores a factory that runs on the first request; its instance answers every later request. */
  registerLazySingleton<T>(type: ServiceType<T>, factory: () => T): void {
    this.ensureFree(type);
    this.registrations.set(type, { factory });
  }

  get<T>(type: ServiceType<T>): T {
    const registration = this.registrations.get(type);
    if (!registration) throw new Error(`${type.name} is not registered in the service locator`);
    if (registration.factory) {
      registration.instance = registration.factory();
      delete registration.factory;
    }
    return registration.instance as T;
  }

  isRegistered<T>(type: ServiceType<T>): boolean {
    return this.registrations.has(type);
  }

  unregister<T>(type: ServiceType<T>): void {
    this.registrations.delete(type);
  }

  private ensureFree(type: ServiceType<unknown>): void {
    if (this.registrations.has(type))
      throw new Error(`${type.name} is already registered in the service locator`);
  }
}

export const locator = new ServiceLocator();
