import { Image, Pressable, StyleSheet, type ImageSourcePropType, type ViewStyle } from 'react-native';

import defaultAvatarPicture from '../../assets/default_avatar.png';
import { useFrameWidth } from '../../components/AppFrame';
import { settings } from '../../config/settings';

/** The avatar to show: the user's picture, else the default avatar of the build, else the bundled one. */
export function avatarSource(avatarUri: string | undefined, defaultAvatar: string = settings.defaultAvatar): ImageSourcePropType {
  if (avatarUri) return { uri: avatarUri };
  return defaultAvatar ? { uri: defaultAvatar } : defaultAvatarPicture;
}

/**
 * The avatar of the settings screens: a pressable circle half as wide as the screen, its border given by
 * `frame`. The picture's test id ends in "-picture", the default avatar's in "-default".
 */
export function ProfileAvatar({
  uri,
  border,
  frame,
  label,
  onPress,
  testID,
}: {
  uri: string | undefined;
  border: number;
  frame: ViewStyle;
  label: string;
  onPress?: () => void;
  testID: string;
}) {
  const size = Math.round(useFrameWidth() / 2);
  const inner = size - 2 * border;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.circle, frame, { width: size, height: size, borderRadius: size / 2, borderWidth: border }]}
      testID={testID}
    >
      <Image
        source={avatarSource(uri)}
        style={{ width: inner, height: inner, borderRadius: inner / 2 }}
        resizeMode="cover"
        accessibilityLabel=""
        testID={uri ? `${testID}-picture` : `${testID}-default`}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
