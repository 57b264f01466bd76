/*
 * Shows one file in a viewer picked from the file itself. The file comes from the props or the
 * navigation argument, `chooseViewer` turns it into a tagged choice, and `Viewer` switches on that
 * tag to render a picture, a PDF, a player or a message. The audio and video players are lazy, so
 * they are wrapped in `Suspense` with a spinner until their code has arrived.
 */
import { Image } from 'expo-image';
import { Suspense, useMemo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { displayName } from '../../components/evidence/evidenceTexts';
import { lazyPart } from '../../components/lazyPart';
import { PdfViewer } from '../../components/pdfViewer/PdfViewer';
import { AppTheme } from '../../config/theme';
import type { CPDFile } from '../../models/cpdFile';
import { useNavigationArgs } from '../../navigation/useNavigationArgs';
import { chooseViewer, UNABLE_TO_PREVIEW, type PreviewViewer } from './previewViewer';
import { PreviewTitleBar } from './PreviewTitleBar';

// The media modules load with the first audio or video file, not with the app.
const AudioPlayer = lazyPart(() => import('./AudioPlayer').then((module) => ({ default: module.AudioPlayer })));
/**
 * Lazy components are expected as a default export, while the module exports its player by name,
 * hence the re-wrapping.
 */
const VideoFilePlayer = lazyPart(() => import('./VideoFilePlayer').then((module) => ({ default: module.VideoFilePlayer })));

/** What "/previewFile" is opened with. */
export interface PreviewFileArguments {
  file: CPDFile;
}

export interface PreviewFileProps {
  /** Given when opened as a screen object; otherwise the navigation argument's file. */
  file?: CPDFile;
}

/** "/previewFile": one evidence file, local or on the service, in the viewer its extension calls for. */
export function PreviewFile(props: PreviewFileProps) {
  const { argument } = useNavigationArgs<PreviewFileArguments>();
  // The prop wins over the navigation argument. With neither, the viewer kind becomes 'none' and
  // the screen shows the message instead of failing.
  const file = props.file ?? argument?.file;
  // Chosen at once: there is nothing to wait for.
  const viewer = useMemo<PreviewViewer>(() => (file ? chooseViewer(file) : { kind: 'none' }), [file]);

  return (
    <View style={styles.screen} testID="preview-file">
      <PreviewTitleBar title="Preview File" testID="preview-file-bar" />
      <View style={styles.body}>
        <Viewer viewer={viewer} file={file} />
      </View>
    </View>
  );
}

/**
 * A picture needs only the address carried in the choice; the players also need the file, for
 * instance for its name, so it is passed alongside.
 */
function Viewer({ viewer, file }: { viewer: PreviewViewer; file: CPDFile | undefined }) {
  switch (viewer.kind) {
    case 'picture':
      return (
        <Image
          source={{ uri: viewer.uri }}
          contentFit="contain"
          style={styles.picture}
          accessibilityLabel={displayName(file?.name)}
          testID="preview-file-picture"
        />
      );
    case 'pdf':
      return <PdfViewer source={viewer.source} testID="preview-file-pdf" />;
    // `file!` holds because `PreviewFile` calls `chooseViewer` only with a file; without one the
    // kind is 'none' and this case is not reached. The same goes for video.
    case 'audio':
      return (
        <Suspense fallback={<Progress />}>
          <AudioPlayer file={file!} source={viewer.source} />
        </Suspense>
      );
    case 'video':
      return (
        <Suspense fallback={<Progress />}>
          <VideoFilePlayer file={file!} source={viewer.source} />
        </Suspense>
      );
    // Covers both a missing file and one for which `chooseViewer` found no viewer.
    case 'none':
      return (
        <View style={styles.centre} testID="preview-file-unsupported">
          <Text style={styles.message}>{UNABLE_TO_PREVIEW}</Text>
        </View>
      );
  }
}

/**
 * Covers only the loading of the player's code; `AudioPlayer` then shows its own spinner while the
 * sound loads.
 */
function Progress() {
  return (
    <View style={styles.centre} testID="preview-file-loading">
      <ActivityIndicator size="large" color={AppTheme.primaryColor} />
    </View>
  );
}

/**
 * `screen`, `body` and `picture` all need `flex: 1`: the image has no fixed size, so it gets its
 * height from this chain and `contain` fits the picture inside it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  picture: { flex: 1, margin: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 16, color: '#374151', textAlign: 'center' },
});
