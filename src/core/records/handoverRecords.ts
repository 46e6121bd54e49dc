// The vehicle handover records the record options carry: the notes drivers leave for the next
// driver of a car, and the departing driver's check of the car.

export type HandoverCondition = 'clear' | 'defect';
export type HandoverFuel = 'full' | 'half_or_more' | 'less_than_half';

export interface HandoverNotice {
  dutyId: string;
  vehicleId: string;
  fromDriverId: string;
  fromName: string;
  toName?: string;
  at: string;
  condition: HandoverCondition;
  vehicleMemo?: string;
  fuel?: HandoverFuel;
  notice: string;
}

export interface HandoverReceipt {
  inspection: HandoverCondition;
  /** "missing": no check was recorded. */
  method?: string;
}

export interface IncomingHandoverEntry {
  vehicleId: string;
  dutyId: string;
  notice?: HandoverNotice;
  receipt: HandoverReceipt | null;
  /** The note is only for reading: the departure asks no check for it. */
  noticeOnly: boolean;
}

export const conditionLabels: Readonly<Record<HandoverCondition, string>> = {
  clear: '異常なし',
  defect: '異常あり',
};

export const fuelLabels: Readonly<Record<HandoverFuel, string>> = {
  full: '満タン',
  half_or_more: '半分以上',
  less_than_half: '半分未満',
};
