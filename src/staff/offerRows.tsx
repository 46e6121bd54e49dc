// The list of ride requests of other companies: the home's section, the "依頼" and "受けた便" pages.

import { StyleSheet, Text, View } from 'react-native';
import { offerDue, offerRoute, offerTitle, type PartnerOffer } from './partnerOffer';
import { deadlineColour, modeColours } from './staffModes';
import { Action, homeInk } from './staffPage';

/**
 * Keyed by an offer's source. The colour tints both the source line and the button of a row.
 */
export const offerSources = {
  partner: { label: 'パートナー', colour: modeColours.partners },
  network: { label: 'TOLVEN Network', colour: modeColours.office },
} as const;

/**
 * True when this member could still raise a hand. It serves only to pick the row to nudge; the
 * button's label is decided separately by offerAction.
 */
function answerable(offer: PartnerOffer, canRaise: boolean): boolean {
  return canRaise && offer.accepting && offer.myHand !== 'waiting' && offer.myHand !== 'chosen';
}

/** The button of a request, first match wins. */
export function offerAction(offer: PartnerOffer, canRaise: boolean): { label: string; outline: boolean } {
  // The waiting and provisional states are tested before the right to raise, so those labels
  // appear even for a member who may not raise or once the offer stops accepting.
  if (offer.myHand === 'waiting') return { label: '挙手済み', outline: true };
  if (offer.myHand === 'provisional') return { label: '確認する', outline: false };
  // A won offer, a missing right and a closed offer all lead to plain viewing, so 挙手する is left for
  // offers that can really be answered.
  if (offer.myHand === 'chosen' || !canRaise || !offer.accepting)
    return { label: '内容を見る', outline: false };
  return { label: '挙手する', outline: false };
}

/**
 * The list is shown in the order given. Setting nudge marks at most one row as the next action,
 * and without it no row is marked.
 */
export interface OfferRowsProps {
  offers: readonly PartnerOffer[];
  now: number;
  canRaise: boolean;
  open(offer: PartnerOffer): void;
  nudge?: boolean;
}

/**
 * The button's press only hands the offer to open; no answer is sent from here. A chosen row drops
 * its deadline and hand count.
 */
export function OfferRows({ offers, now, canRaise, open, nudge = false }: OfferRowsProps) {
  // Takes the first offer in list order that awaits a confirmation or can still be answered. The
  // row is later matched by object identity, which works because find returns the very element
  // that map visits.
  const nudged = nudge
    ? offers.find((offer) => offer.myHand === 'provisional' || answerable(offer, canRaise))
    : undefined;
  return (
    <View style={local.list}>
      {offers.map((offer) => {
        // A source without an entry is shown as a partner's, so the row still has a label and a
        // colour.
        const source = offerSources[offer.source] ?? offerSources.partner;
        const action = offerAction(offer, canRaise);
        return (
          <View key={offer.id} style={local.row} testID="offer-row">
            <Text
              style={[local.source, { color: source.colour }]}
            >{`${source.label}・${offer.senderName}`}</Text>
            <Text style={local.title}>{offerTitle(offer)}</Text>
            <Text style={local.text}>{offerRoute(offer)}</Text>
            {offer.myHand === 'chosen' ? null : (
              <Text style={[local.text, { color: deadlineColour }]}>
                {`${offerDue(offer, now)}・挙手 ${offer.handCount}社`}
              </Text>
            )}
            <Action
              label={action.label}
              hint={`${offerTitle(offer)} ${offerRoute(offer)}`}
              outline={action.outline}
              colour={source.colour}
              nextAction={offer === nudged ? offer.id : undefined}
              onPress={() => open(offer)}
            />
          </View>
        );
      })}
    </View>
  );
}

const local = StyleSheet.create({
  list: { gap: 10 },
  row: {
    gap: 4,
    backgroundColor: '#ffffff',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#dbe5de',
    padding: 12,
  },
  source: { fontSize: 13, fontWeight: '700' },
  title: { fontSize: 17, lineHeight: 24, fontWeight: '700', color: homeInk },
  text: { fontSize: 15, lineHeight: 22, color: homeInk },
});
