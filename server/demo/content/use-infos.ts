import type { DemoUseInfo } from '../model.js';

/** Use information; `char` is a code point of the icon font (Material Icons). */
export const useInfos: DemoUseInfo[] = [
  { id: 'dishwasher', char: '\ue54a', name: 'Spülmaschinengeeignet' },
  { id: 'handwash', char: '\uf1b1', name: 'Handwäsche empfohlen' },
  { id: 'oven220', char: '\uf076', name: 'Backofenfest bis 220 °C' },
  { id: 'oven260', char: '\uf076', name: 'Backofenfest bis 260 °C' },
  { id: 'microwave', char: '\uf204', name: 'Mikrowellengeeignet' },
  { id: 'freezer', char: '\ueb3b', name: 'Gefriergeeignet' },
  { id: 'fridge', char: '\ueb47', name: 'Kühlschrankgeeignet' },
  // The app covers part of this glyph with a white square; the record keeps the plain digit.
  { id: 'induction', char: '9', name: 'Für alle Herdarten, auch Induktion' },
  { id: 'gas', char: '\uef55', name: 'Gasherdgeeignet' },
  { id: 'grill', char: '\uea47', name: 'Für Grill und offene Flamme' },
  { id: 'foodsafe', char: '\ue56c', name: 'Lebensmittelecht' },
  { id: 'pfasfree', char: '\uea35', name: 'Antihaftversiegelung ohne PFAS' },
  { id: 'recyclable', char: '\ue760', name: 'Aus recycelbarem Material' },
  { id: 'airtight', char: '\ue798', name: 'Luft- und auslaufdicht' },
  { id: 'stackable', char: '\uf1f7', name: 'Platzsparend stapelbar' },
  { id: 'premium', char: '\ue7af', name: '30 Jahre Garantie' },
];
