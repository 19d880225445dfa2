import { MaterialSizes } from './material_sizes';
import { measureServices, type SavedMaterialSize } from '../units/measure_services';
import { ArgumentError, normalizeName } from '../fields/property_spec';

/** The sizes every user has: thickness 1.5 in, and the actual width of each. */
const NOMINAL_SIZES: readonly { name: string; width: number }[] = [
  { name: '2x4', width: 3.5 },
  { name: '2x6', width: 5.5 },
  { name: '2x8', width: 7.25 },
  { name: '2x10', width: 9.25 },
  { name: '2x12', width: 11.25 },
];
const NOMINAL_THICKNESS = 1.5;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The user's saved sizes; none when they are not loaded, nobody is signed in, or reading fails. */
function savedCustomMaterialSizes(): SavedMaterialSize[] {
  try {
    return [...(measureServices.savedMaterialSizes() ?? [])];
  } catch {
    return [];
  }
}

/** The sizes the assistant may choose from: the nominal ones, then the saved custom ones. */
function availableMaterialSizesJson(): Record<string, unknown>[] {
  return [
    ...NOMINAL_SIZES.map(({ name, width }) => ({ name, thickness: NOMINAL_THICKNESS, width })),
    ...savedCustomMaterialSizes().map(({ name, thickness, width }) => ({
      name,
      thickness,
      width,
      isCustom: true,
    })),
  ];
}

/** A saved size whose name matches when normalised, keeping the name as stored. */
function customMaterialSizeByName(name: string): MaterialSizes | null {
  const wanted = normalizeName(name);
  const found = savedCustomMaterialSizes().find((size) => normalizeName(size.name) === wanted);
  return found ? new MaterialSizes(found.name, found.thickness, found.width, true) : null;
}

/**
 * Reads what an assistant's tool passes for a size: a size, its JSON map, a nominal name (2x4 … 2x12,
 * which wins over a custom size of the same name) or a saved custom size's name.
 */
function materialSizeFromValue(value: unknown, parameterName: string): MaterialSizes {
  if (value instanceof MaterialSizes) return value;
  if (isMap(value)) return MaterialSizes.fromJson({ ...value });
  if (typeof value !== 'string') {
    throw new ArgumentError(`${parameterName} must be a material size string or JSON object.`);
  }
  const normalized = normalizeName(value);
  const nominal = NOMINAL_SIZES.find((size) => size.name === normalized);
  if (nominal) return new MaterialSizes(nominal.name, NOMINAL_THICKNESS, nominal.width, false);
  const custom = customMaterialSizeByName(value);
  if (custom) return custom;
  throw new ArgumentError(
    `Unsupported material size "${value}". Use a nominal size (2x4, 2x6, 2x8, 2x10, 2x12), a saved custom size name, or MaterialSizes JSON.`,
  );
}

export const MaterialSizeParsing = {
  savedCustomMaterialSizes,
  availableMaterialSizesJson,
  materialSizeFromValue,
  customMaterialSizeByName,
} as const;
