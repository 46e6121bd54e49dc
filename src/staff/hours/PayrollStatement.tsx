// The pay statement card of one month, loaded from the server every time it shows.

import { Text, View } from 'react-native';
import { apiPath } from '../../core/api/apiPath';
import { request } from '../../core/api/request';
import { styles as kit } from '../../kit/palette';
import { minutesText, type PayPerson, type PayStatement, yenText } from './hoursRecords';
import { useMonthLoad } from './useMonthLoad';

export const payFailureText = '給与計算を読み込めませんでした。';

export interface PayrollStatementProps {
  month: string;
  onExpired: (error: unknown) => void;
  /**
   * Part of the load key, so a new value fetches the same month again.
   */
  refreshKey?: number;
}

/** The statement's lines in order, each as text and whether it is a note. */
export function payLines(person: PayPerson): { text: string; note?: boolean }[] {
  // May be missing or null; the taxi line is then still printed, with 0便, 0時間0分 and a dash for the
  // distance.
  const taxi = person.careTaxi;
  const lines: { text: string; note?: boolean }[] = [{ text: `基本給　${yenText(person.basicYen)}` }];
  for (const facility of person.facilities ?? []) {
    lines.push({
      text: `${facility.name}　${facility.count}便 ／ ${minutesText(facility.minutes)}`,
      note: true,
    });
  }
  // A distance of 0 prints as 0; the dash is kept for one the server did not give.
  const km = taxi?.km === undefined || taxi?.km === null ? '—' : String(taxi.km);
  lines.push({
    text: `介護タクシー　${taxi?.count ?? 0}便 ／ ${minutesText(taxi?.minutes ?? 0)} ／ ${km} km`,
  });
  if (taxi?.includesWorkingTime) lines.push({ text: '労働時間に含めています', note: true });
  // Tested against undefined and null instead of for truth, so a reference amount of 0 yen still
  // prints its line.
  if (taxi?.referenceYen !== undefined && taxi.referenceYen !== null) {
    lines.push({ text: `${yenText(taxi.referenceYen)}　参考（給与には含めていません）`, note: true });
  }
  const commission = person.rideCommission;
  // Left out altogether without a commission, unlike the overtime and allowance lines below, which
  // also print 0円.
  if (commission) {
    lines.push({
      text: `歩合の対象 ${commission.count}件・歩合 ${yenText(commission.yen)}（時給保証 ${commission.guaranteeCount}件）`,
    });
  }
  lines.push({ text: `残業代　${yenText(person.overtimeYen)}` });
  lines.push({ text: `特別手当（管理者）　${yenText(person.allowanceYen)}` });
  return lines;
}

export function PayrollStatement({ month, onExpired, refreshKey = 0 }: PayrollStatementProps) {
  // The second argument names what is loaded, for example 2025-01:0, and has to change with
  // everything the request depends on.
  const load = useMonthLoad(
    () => request<PayStatement>(apiPath`/staff-app/pay-statement?month=${month}`),
    `${month}:${refreshKey}`,
    onExpired,
    payFailureText,
  );
  // Stays undefined in three cases that the note below tells apart: a failed load, an answer with
  // no person, and a load still under way. The error text comes before the other two.
  const person = load.value?.person;
  return (
    <View style={kit.card}>
      <Text style={kit.label} role="heading" aria-level={2}>
        給与計算
      </Text>
      {person ? (
        <>
          {payLines(person).map((line, index) => (
            // The lines have a fixed order for one statement.
            // biome-ignore lint/suspicious/noArrayIndexKey: the order of the lines never changes
            <Text key={index} style={line.note ? kit.note : kit.text}>
              {line.text}
            </Text>
          ))}
          <Text style={kit.sectionTitle}>{`合計　${yenText(person.totalYen)}`}</Text>
        </>
      ) : (
        <Text style={kit.note}>
          {load.error ?? (load.value ? '表示する給与計算はありません。' : '読み込んでいます')}
        </Text>
      )}
    </View>
  );
}
