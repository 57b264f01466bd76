import { Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { lazyPart } from '../../../components/lazyPart';
import type { Video } from '../../../models/video';
import type { VideoSurfaceProps } from './videoSurfaceProps';

// The players load with the first video played, not with the app.
const NetworkVideo = lazyPart(() => import('./NetworkVideo'));
const HostedVideo = lazyPart(() => import('./HostedVideo'));

/** Where a video plays from: its address when it has one, else its identifier at the video host. */
export function playedFrom(video: Video): 'address' | 'host' {
  return video.videoUrl !== '' ? 'address' : 'host';
}

/** Plays the video where `playedFrom` says. */
export function VideoSurface({ video, onEnded, testID }: VideoSurfaceProps) {
  const Surface = playedFrom(video) === 'address' ? NetworkVideo : HostedVideo;
  return (
    <Suspense
      fallback={
        <View style={styles.waiting}>
          <ActivityIndicator size="large" color="#FFFFFF" />
        </View>
      }
    >
      <Surface video={video} onEnded={onEnded} testID={testID} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#000000' },
});
