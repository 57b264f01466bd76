import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../../config/theme';
import type { CPDFile } from '../../models/cpdFile';
import { displayName, UPLOAD } from './evidenceTexts';

export const EVIDENCE_RED = '#D32F2F';
export const EVIDENCE_GREEN = '#2E7D32';

/** The small picture of a file in a list: its thumbnail, or a bordered box with a document icon. */
export function FileIcon({ file, testID }: { file: CPDFile; testID?: string }) {
  const icon = file.renderIcon();
  if (icon.kind === 'image') {
    return (
      <Image
        source={{ uri: icon.uri }}
        contentFit="cover"
        style={{ width: icon.size, height: icon.size, borderRadius: icon.radius }}
        testID={testID}
        accessibilityIgnoresInvertColors
        // Decorative: the file's name stands beside it.
        accessibilityLabel=""
      />
    );
  }
  if (icon.kind === 'document') {
    return (
      <View style={[styles.documentBox, { width: icon.size, height: icon.size, borderRadius: icon.radius }]} testID={testID}>
        <MaterialIcons name="description" size={26} color={AppTheme.primaryColor} />
      </View>
    );
  }
  return null;
}

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * One file of a list: icon, name ("Untitled" without one) and an action icon at the right. Tapping the
 * card opens the file (when `onOpen` is given), the icon starts the action.
 */
export function FileCard({
  file,
  onOpen,
  action,
  testID,
}: {
  file: CPDFile;
  onOpen?: () => void;
  action: { icon: IconName; colour: string; label: string; onPress: () => void };
  testID: string;
}) {
  return (
    <View style={[styles.card, AppTheme.cardStyle]}>
      <Pressable onPress={onOpen} disabled={!onOpen} accessibilityRole="button" style={styles.open} testID={testID}>
        <FileIcon file={file} testID={`${testID}-icon`} />
        <Text style={styles.name} numberOfLines={2} testID={`${testID}-name`}>
          {displayName(file.name)}
        </Text>
      </Pressable>
      <Pressable
        onPress={action.onPress}
        accessibilityRole="button"
        accessibilityLabel={action.label}
        hitSlop={8}
        style={styles.action}
        testID={`${testID}-action`}
      >
        <MaterialIcons name={action.icon} size={26} color={action.colour} />
      </Pressable>
    </View>
  );
}

/** The card shown while an upload runs. */
export function UploadingCard({ testID }: { testID: string }) {
  return (
    <View style={[styles.card, AppTheme.cardStyle]} testID={testID}>
      <ActivityIndicator size="small" color={AppTheme.primaryColor} />
      <Text style={styles.uploading}>{UPLOAD.card}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    padding: 10,
    marginBottom: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#D5D7E0',
    minHeight: 70,
  },
  documentBox: { borderWidth: 1, borderColor: '#C4C6D0', alignItems: 'center', justifyContent: 'center' },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  name: { flex: 1, marginHorizontal: 12, fontSize: 15, color: '#1C1B1F' },
  action: { padding: 4 },
  uploading: { marginLeft: 12, fontSize: 15, color: AppTheme.primaryColor },
});
