export type { PlateDrawing, PlateTextPiece } from './draw';
export { drawPlate, plateTextWidth } from './draw';
export type { PlateField, PlateFieldProblems, PlateFields } from './fields';
export {
  composePlate,
  emptyPlateFields,
  normalizePlateFields,
  normalizePlateInput,
  plateFieldMessages,
  splitPlate,
  validatePlateFields,
} from './fields';
export type { ParsedPlate } from './parse';
export { formatSerial, parsePlate, plateText, plateTextLimit } from './parse';
export type { SnappedField } from './snap';
export { editDistance, snapPlateField } from './snap';
export type { PlateColor, PlatePalette, PlateSize } from './tokens';
export { plateColors, plateTokens } from './tokens';
export { businessPlateKana, plateClassNumberRule, plateKana, plateRegions } from './vocabulary';
