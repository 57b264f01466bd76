import { useKeepAwake } from 'expo-keep-awake';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { hostedVideoAddress, type VideoSurfaceProps } from './videoSurfaceProps';

/** The page in the web view: the host's player filling it, telling the app when the video has ended. */
function playerPage(videoId: string): string {
  const address = JSON.stringify(hostedVideoAddress(videoId));
  return `<!DOCTYPE html><html><head><meta name="viewport" content="width=device-width,initial-scale=1">
<style>html,body{margin:0;height:100%;background:#000}#player{height:100%}#player iframe{width:100%;height:100%}</style>
<script src="https://player.vimeo.com/api/player.js"></script></head><body><div id="player"></div><script>
var player = new Vimeo.Player('player', { url: ${address}, autoplay: true, loop: false, initial_quality: '720p' });
player.on('ended', function () { window.ReactNativeWebView.postMessage('ended'); });
</script></body></html>`;
}

/** The host's embedded player in a web view, keeping the screen awake while it is shown. */
export default function HostedVideo({ video, onEnded, testID }: VideoSurfaceProps) {
  useKeepAwake();
  const onMessage = (event: WebViewMessageEvent) => {
    if (event.nativeEvent.data === 'ended') onEnded();
  };
  return (
    <WebView
      source={{ html: playerPage(video.videoId ?? ''), baseUrl: 'https://player.vimeo.com' }}
      onMessage={onMessage}
      allowsFullscreenVideo
      allowsInlineMediaPlayback
      mediaPlaybackRequiresUserAction={false}
      style={styles.view}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: '#000000' },
});
