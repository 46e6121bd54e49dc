// The four kinds of incident report and the category tables the incident sheet offers.

import type { IncidentKind } from '../core/records/incidentItem';

/**
 * Holds the Japanese wording for incident kinds, categories and injury answers, as tables from a
 * stored key to its label. categoryGroups ties each kind to the tables its sheet offers. The rules
 * in incidentRules test some keys by table membership, so moving or renaming a key changes
 * behaviour as well as wording.
 */
export const incidentLabels: Readonly<Record<IncidentKind, string>> = {
  driver_incident: '事故・けが・緊急',
  near_miss: 'ヒヤリハット',
  customer_complaint: '苦情',
  customer_trouble: 'お客様のトラブル',
};

export const nearMissSubtitle = '事故やけがになりかけたこと（運転中・乗り降り・車内）';

/** The emergency red of the accident buttons and slides. */
export const emergencyRed = '#a81e20';

export type CategoryTable = Readonly<Record<string, string>>;

export const incidentCategories: CategoryTable = {
  traffic_injury: '交通事故（人身）',
  traffic_damage: '交通事故（物損）',
  rider_injury: '乗客の転倒・けが',
  illness: '急病・体調の急変',
  dispute: '乗客どうし・第三者とのトラブル',
  violence: '車内での暴力・迷惑行為',
  other: 'その他',
};

export const nearMissDriving: CategoryTable = {
  abrupt_brake: '急ブレーキ',
  near_collision: '接触しそうになった',
};

/**
 * Membership here keeps the rider on a near miss: boarding_fall keeps it, while abrupt_brake from
 * the driving table drops it.
 */
export const nearMissRider: CategoryTable = {
  boarding_fall: '乗り降りで転びそうになった',
  in_vehicle_fall: '車内で転びそうになった',
  argument: '口論・危ない行動（けがなし）',
};

export const nearMissOther: CategoryTable = { other: 'その他' };

export const nearMissGroups: readonly { title?: string; values: CategoryTable }[] = [
  { title: '運転', values: nearMissDriving },
  { title: 'お客様', values: nearMissRider },
  { values: nearMissOther },
];

/**
 * The key `other` opens the free text and makes it required; with another listed key the text is
 * hidden and not handed on.
 */
export const customerTroubleCategories: CategoryTable = {
  refuses_ride: '乗車を嫌がる・降りない',
  feels_unwell: '体調がすぐれない（119が要らない程度）',
  change_request: '行き先・時間の変更を希望',
  shouting: '言い争い・大声（けがなし）',
  lost_item: '忘れ物',
  other: 'その他',
};

/** The category groups each kind of report offers, in their order: one question, answered once. */
export const categoryGroups: Readonly<
  Record<IncidentKind, readonly { title?: string; values: CategoryTable }[]>
> = {
  driver_incident: [{ values: incidentCategories }],
  near_miss: nearMissGroups,
  customer_complaint: [],
  customer_trouble: [{ values: customerTroubleCategories }],
};

/**
 * `unknown` is a given answer, unlike undefined: it alone lets a first accident report pass the
 * nothing-written check.
 */
export type InjuryAnswer = 'yes' | 'no' | 'unknown';

export const injuryLabels: Readonly<Record<InjuryAnswer, string>> = {
  yes: 'けが人がいる',
  no: 'けが人はいない',
  unknown: 'けが人の有無がわからない',
};
