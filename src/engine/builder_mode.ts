/** The kinds of building work a design is made of; the name keys a module's saved state. */
export const builderModes = ['deck', 'walls', 'daro', 'stairs', 'floor', 'siding', 'foundation'] as const;

export type BuilderMode = (typeof builderModes)[number];

export const builderModeText = (mode: BuilderMode): string => `BuilderMode.${mode}`;

export function isBuilderMode(value: unknown): value is BuilderMode {
  return typeof value === 'string' && (builderModes as readonly string[]).includes(value);
}
