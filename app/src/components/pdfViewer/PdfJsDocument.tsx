import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { PDFDocumentProxy, RenderTask } from 'pdfjs-dist';
import { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { AppTheme } from '../../config/theme';

import { errorText, log } from '../../platform/log/log';
import { PdfError, PdfLoading } from './PdfViewerParts';
import { openPdf } from '../../platform/pdf/pdfJs';
import { loadPdfBytes, type PdfSource, type PdfViewerDeviceProps } from './pdfSource';

// Printing draws pages with the same pdf.js (platform/pdf): the build keeps it in a part that this viewer and
// printing share, so pdf.js is fetched once, on first use, and never with the app's first page.

/** Room around each page, in points. */
const PAGE_MARGIN = 8;

type Loaded = { kind: 'loading' } | { kind: 'error' } | { kind: 'ready'; document: PDFDocumentProxy };

/** Browsers: pdf.js reads the bytes and draws each page on a canvas, fitted to the viewer. */
export default function PdfJsDocument({ source, testID }: PdfViewerDeviceProps) {
  // The outcome belongs to the source it was loaded for; a new source shows the progress indicator again.
  const [loaded, setLoaded] = useState<{ source: PdfSource; outcome: Loaded } | undefined>(undefined);

  useEffect(() => {
    let live = true;
    let opened: PDFDocumentProxy | undefined;
    loadPdfBytes(source)
      .then(openPdf)
      .then(
        (document) => {
          opened = document;
          if (live) setLoaded({ source, outcome: { kind: 'ready', document } });
          else void document.destroy();
        },
        (error: unknown) => {
          log(`PDF viewer: ${errorText(error)}`);
          if (live) setLoaded({ source, outcome: { kind: 'error' } });
        },
      );
    return () => {
      live = false;
      void opened?.destroy();
    };
  }, [source]);

  const outcome: Loaded = loaded?.source === source ? loaded.outcome : { kind: 'loading' };
  if (outcome.kind === 'loading') return <PdfLoading testID={testID} />;
  if (outcome.kind === 'error') return <PdfError testID={testID} />;
  return <PdfPages document={outcome.document} testID={testID} />;
}

/** Pages side by side, one viewer wide each; the shown page and its neighbours are drawn. A document of more than
    one page has a bar under it that turns the pages, for a mouse or a keyboard cannot swipe. */
function PdfPages({ document, testID }: { document: PDFDocumentProxy; testID: string }) {
  const [size, setSize] = useState<{ width: number; height: number } | undefined>(undefined);
  const [current, setCurrent] = useState(0);
  const scroller = useRef<ScrollView>(null);
  const turnTo = (index: number) => {
    if (!size) return;
    setCurrent(index);
    scroller.current?.scrollTo({ x: index * size.width, animated: true });
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width > 0 && height > 0 && (width !== size?.width || height !== size?.height)) setSize({ width, height });
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (!size) return;
    setCurrent(Math.round(event.nativeEvent.contentOffset.x / size.width));
  };

  const pages = Array.from({ length: document.numPages }, (_, index) => index + 1);
  return (
    <View style={[styles.fill, styles.backdrop]} testID={`${testID}-document`}>
      <View style={styles.fill} onLayout={onLayout}>
        {size ? (
          <ScrollView
            ref={scroller}
            // Reachable by the keyboard, whose arrow keys then scroll it too.
            focusable
            horizontal
            pagingEnabled
            onScroll={onScroll}
            scrollEventThrottle={100}
            showsHorizontalScrollIndicator
            style={styles.fill}
            testID={`${testID}-pages`}
          >
            {pages.map((number) => (
              <PdfPage
                key={number}
                document={document}
                number={number}
                width={size.width}
                height={size.height}
                near={Math.abs(number - 1 - current) <= 1}
                testID={`${testID}-page-${number}`}
              />
            ))}
          </ScrollView>
        ) : null}
      </View>
      {pages.length > 1 ? <PageTurner current={current} count={pages.length} turnTo={turnTo} testID={`${testID}-turner`} /> : null}
    </View>
  );
}

function PageTurner({ current, count, turnTo, testID }: { current: number; count: number; turnTo: (index: number) => void; testID: string }) {
  const arrow = (label: string, icon: 'chevron-left' | 'chevron-right', index: number, suffix: string) => {
    const disabled = index < 0 || index >= count;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={() => turnTo(index)}
        style={[styles.arrow, disabled && styles.arrowDisabled]}
        testID={`${testID}-${suffix}`}
      >
        <MaterialIcons name={icon} size={28} color={AppTheme.primaryColor} />
      </Pressable>
    );
  };
  return (
    <View style={styles.turner} testID={testID}>
      {arrow('Previous page', 'chevron-left', current - 1, 'previous')}
      <Text style={styles.pageNumber} testID={`${testID}-page`}>{`Page ${current + 1} of ${count}`}</Text>
      {arrow('Next page', 'chevron-right', current + 1, 'next')}
    </View>
  );
}

interface PdfPageProps {
  document: PDFDocumentProxy;
  number: number;
  width: number;
  height: number;
  /** Whether the page is shown or next to the one shown; others are drawn once they come near. */
  near: boolean;
  testID: string;
}

function PdfPage({ document, number, width, height, near, testID }: PdfPageProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [drawnAt, setDrawnAt] = useState<string | undefined>(undefined);
  const sizeKey = `${width}x${height}`;
  const wanted = near && drawnAt !== sizeKey;

  useEffect(() => {
    const target = canvas.current;
    if (!wanted || !target) return;
    let render: RenderTask | undefined;
    let live = true;
    void (async () => {
      const page = await document.getPage(number);
      if (!live) return;
      const natural = page.getViewport({ scale: 1 });
      const fit = Math.min((width - 2 * PAGE_MARGIN) / natural.width, (height - 2 * PAGE_MARGIN) / natural.height);
      const ratio = globalThis.devicePixelRatio || 1;
      const viewport = page.getViewport({ scale: fit * ratio });
      target.width = Math.floor(viewport.width);
      target.height = Math.floor(viewport.height);
      target.style.width = `${Math.floor(viewport.width / ratio)}px`;
      target.style.height = `${Math.floor(viewport.height / ratio)}px`;
      render = page.render({ canvas: target, viewport });
      await render.promise;
      if (live) setDrawnAt(sizeKey);
    })().catch((error: unknown) => {
      // pdf.js names the error of a cancelled rendering (its class lives in pdf.js's own file, loaded on demand).
      if (!(error instanceof Error && error.name === 'RenderingCancelledException')) log(`PDF viewer, page ${number}: ${errorText(error)}`);
    });
    return () => {
      live = false;
      render?.cancel();
    };
  }, [document, number, width, height, wanted, sizeKey]);

  return (
    <View style={[styles.page, { width, height }]} testID={testID}>
      <canvas ref={canvas} data-page={number} style={{ boxShadow: '0 1px 4px rgba(0, 0, 0, 0.3)', background: '#FFFFFF' }} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { backgroundColor: '#E5E7EB' },
  page: { alignItems: 'center', justifyContent: 'center' },
  turner: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 4, backgroundColor: '#FFFFFF' },
  arrow: { padding: 6 },
  arrowDisabled: { opacity: 0.3 },
  pageNumber: { minWidth: 110, textAlign: 'center', fontSize: 14, color: AppTheme.primaryColor },
});
