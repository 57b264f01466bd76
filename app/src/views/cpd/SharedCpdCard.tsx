/*
 * Draws one shared item as a card whose header holds two separate press targets, one that opens
 * the card and one that marks the item helpful. What it shows comes from the item passed in; the
 * state kept here is just whether the card is open and whether the picture failed to load. Presses
 * on the thumb, the link and the withdrawal leave through callbacks that receive the item, so a
 * new count or colour appears when the parent renders the card again.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import defaultAvatarPicture from '../../assets/default_avatar.png';
import { AppTheme, argb } from '../../config/theme';
import type { SharedCPD } from '../../models/sharedCpd';

/** The thumb and its count when the reader marks the item helpful, and otherwise. */
export const UPVOTED_COLOUR = argb(0xff69f0ae);
export const NOT_UPVOTED_COLOUR = '#757575';

/**
 * Sets the picture's width and height, and half of it is the corner radius: 40 gives a radius of
 * 20, which makes a circle.
 */
const AVATAR_SIZE = 40;

/** The thumb button's text: the count alone on a narrow, dense screen. */
export function helpfulLabel(count: number, compact = AppTheme.compactScreen): string {
  // A count of 6 gives "(6)" when compact and "Helpful (6)" otherwise. The default for compact is
  // read from the theme at each call, and a caller that passes the flag overrides it.
  return compact ? `(${count})` : `Helpful (${count})`;
}

/**
 * The card changes nothing in the item itself: each callback hands the same item back, and the
 * parent decides what follows.
 */
export interface SharedCpdCardProps {
  item: SharedCPD;
  onUpvote: (item: SharedCPD) => void;
  onVisit: (item: SharedCPD) => void;
  onWithdraw: (item: SharedCPD) => void;
}

/**
 * One item of the feed, an expandable card: the publisher's picture, the title and the thumb button;
 * opened, the description, "Visit Link" and, on the reader's own items, "Withdraw".
 */
export function SharedCpdCard({ item, onUpvote, onVisit, onWithdraw }: SharedCpdCardProps) {
  const [expanded, setExpanded] = useState(false);
  // Once set this stays true for as long as the component's state lives, so a picture that failed
  // is not requested again on later renders.
  const [avatarFailed, setAvatarFailed] = useState(false);
  // Worked out once and given to both the thumb and its count, so the two cannot differ in colour.
  const colour = item.hasUpvoted ? UPVOTED_COLOUR : NOT_UPVOTED_COLOUR;
  // Used for both the button's minimum width and its label, so the short text goes with the narrow
  // button.
  const compact = AppTheme.compactScreen;
  const testID = `shared-cpd-${item.id}`;
  // An empty address goes straight to the bundled picture without a request; any other address is
  // tried first and replaced when the image reports an error.
  const avatar = item.avatarUrl !== '' && !avatarFailed ? { uri: item.avatarUrl } : defaultAvatarPicture;

  // The opener and the thumb button are siblings, not nested, so marking an item helpful does not
  // also open the card. The thumb's accessibility label keeps the word "Helpful" even where the
  // visible text is the count alone. The body is not rendered at all while the card is closed.
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.header}>
        <Pressable
          onPress={() => setExpanded((value) => !value)}
          accessibilityRole="button"
          accessibilityLabel={item.title}
          accessibilityState={{ expanded }}
          style={styles.opener}
          testID={`${testID}-open`}
        >
          <Image source={avatar} onError={() => setAvatarFailed(true)} style={styles.avatar} accessibilityIgnoresInvertColors accessibilityLabel="" />
          <Text style={styles.title} numberOfLines={expanded ? undefined : 2} testID={`${testID}-title`}>
            {item.title}
          </Text>
          <MaterialIcons name={expanded ? 'expand-less' : 'expand-more'} size={24} color={AppTheme.primaryColor} />
        </Pressable>
        <Pressable
          onPress={() => onUpvote(item)}
          accessibilityRole="button"
          accessibilityLabel={`Helpful (${item.shownUpvotes})`}
          accessibilityState={{ selected: item.hasUpvoted }}
          style={[styles.upvote, !compact && styles.upvoteWide]}
          testID={`${testID}-upvote`}
        >
          <MaterialIcons name="thumb-up" size={20} color={colour} />
          <Text style={[styles.upvoteText, { color: colour }]} testID={`${testID}-upvotes`}>
            {helpfulLabel(item.shownUpvotes, compact)}
          </Text>
        </Pressable>
      </View>
      {expanded ? (
        <View style={styles.body} testID={`${testID}-body`}>
          {item.description !== '' ? <Text style={styles.description}>{item.description}</Text> : null}
          <Pressable onPress={() => onVisit(item)} accessibilityRole="link" style={styles.visit} testID={`${testID}-visit`}>
            <MaterialIcons name="public" size={20} color="#FFFFFF" />
            <Text style={styles.visitText}>Visit Link</Text>
          </Pressable>
          {item.isMine ? (
            <Pressable onPress={() => onWithdraw(item)} accessibilityRole="button" style={styles.withdraw} testID={`${testID}-withdraw`}>
              <MaterialIcons name="remove-circle-outline" size={20} color={WITHDRAW_COLOUR} />
              <Text style={styles.withdrawText}>Withdraw</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The style sheet below reads this while the module loads, so it has to stay above it. The
 * component can use it from further up because it reads it only when rendering.
 */
const WITHDRAW_COLOUR = '#D32F2F';

/**
 * The theme's card style is spread first, so the keys listed after it win where both set the same
 * one.
 */
const styles = StyleSheet.create({
  card: {
    ...AppTheme.cardStyle,
    backgroundColor: '#FFFFFF',
    marginHorizontal: 12,
    marginTop: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    shadowColor: '#000000',
    shadowOpacity: 0.1,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  header: { flexDirection: 'row', alignItems: 'center' },
  opener: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2, backgroundColor: '#E5E7EB' },
  title: { flex: 1, fontSize: 16, fontWeight: '600', color: '#1F2937', marginHorizontal: 10 },
  upvote: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', paddingVertical: 6, paddingLeft: 6 },
  upvoteWide: { minWidth: 100 },
  upvoteText: { fontSize: 14, fontWeight: '600', marginLeft: 4 },
  body: { marginTop: 10 },
  description: { fontSize: 15, color: '#374151', marginBottom: 10 },
  visit: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppTheme.primaryColor,
    borderRadius: 8,
    paddingVertical: 10,
  },
  visitText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600', marginLeft: 6 },
  withdraw: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: WITHDRAW_COLOUR,
    paddingVertical: 9,
    marginTop: 8,
  },
  withdrawText: { color: WITHDRAW_COLOUR, fontSize: 15, fontWeight: '600', marginLeft: 6 },
});
