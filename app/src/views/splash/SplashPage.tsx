/*
 * Draws the introduction carousel with its page indicator, the login link, the registration button
 * and the support link. The measured size of the carousel area feeds the pager, whose animateTo
 * goes to useSplashPage so that the hook can move the pages itself. Swipes travel the other way:
 * scroll events become a page index and are reported to the hook, which owns the current index.
 * The session check also runs in that hook, so this component only renders what the hook returns.
 */
import { useState } from 'react';
import {
  Easing,
  Image,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import illustration1 from '../../assets/CPD_Cropped-01.png';
import illustration2 from '../../assets/CPD_Cropped-02.png';
import illustration3 from '../../assets/CPD_Cropped-03.png';
import { usePagerScroll } from '../../components/pager/usePagerScroll';
import { AuthColors, AuthTheme } from '../../components/auth/authTheme';
import { CAROUSEL_PAGES, useSplashPage, type SplashDependencies } from './useSplashPage';

interface CarouselPage {
  title: string;
  text: string;
  picture: ImageSourcePropType;
}

/**
 * Shown in this order. The list needs CAROUSEL_PAGES items, because the indicator and the swipe
 * calculation use that constant while the pages are drawn from the list. Titles must be unique, as
 * they serve as React keys.
 */
export const SPLASH_PAGES: CarouselPage[] = [
  {
    title: 'Track & Organise Your CPD with Ease',
    text: 'Quickly log your learning and upload supporting evidence effortlessly.',
    picture: illustration3,
  },
  {
    title: 'Complete Every CPD Entry with Confidence',
    text: 'Get guided prompts to finish your log and meet 100% compliance.',
    picture: illustration2,
  },
  {
    title: 'Access Live & On-Demand CPD Webinars',
    text: 'Join our expert-led sessions and explore 100s of shared learning opportunities.',
    picture: illustration1,
  },
];

/**
 * Timing of the moves made through animateTo: a slow start that gathers speed over 350 ms.
 */
const PAGE_ANIMATION = { duration: 350, easing: Easing.in(Easing.ease) };

export interface SplashPageProps {
  dependencies?: SplashDependencies;
}

/** The first screen: an introduction carousel, the way to sign in or register, and the session check. */
export function SplashPage({ dependencies }: SplashPageProps = {}) {
  // Zero until the first layout event. Until then the pages get no explicit width, and their title
  // blocks and pictures have height 0.
  const [pageSize, setPageSize] = useState({ width: 0, height: 0 });
  // Must come before useSplashPage, which needs animateTo.
  const { pagerProps, animateTo, swipedTo } = usePagerScroll(pageSize.width, PAGE_ANIMATION);

  const state = useSplashPage(dependencies, animateTo);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const index = swipedTo(event, CAROUSEL_PAGES);
    // Scrolling fires many events for one page, so only a real change is passed on. An undefined
    // index means the event gave no page to report. With a width of 300, an offset of 600 leads to
    // index 2.
    if (index !== undefined && index !== state.currentIndex) state.onSwiped(index);
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Runs again whenever the area changes size, so pages keep filling it. At a height of 500 the
    // title block gets 500 * 2 / 5 = 200 and the picture 300.
    setPageSize({ width, height });
  };

  // goToLogin is undefined when the login screen cannot be opened; the link then fades, ignores
  // presses and is announced as disabled.
  const content = (
    <View style={styles.column}>
      <Text style={styles.welcome}>Welcome to Velmora</Text>
      <View style={styles.carousel} onLayout={onLayout}>
        <ScrollView {...pagerProps} onScroll={onScroll} focusable testID="splash-carousel">
          {SPLASH_PAGES.map((page, index) => (
            <View
              key={page.title}
              style={[styles.page, pageSize.width ? { width: pageSize.width, height: pageSize.height } : null]}
              testID={`splash-page-${index}`}
            >
              {/* The title block and the picture share the page height 2 : 3. */}
              <View style={[styles.titleBlock, { height: (pageSize.height * 2) / 5 }]}>
                <Text style={styles.title}>{page.title}</Text>
                <View style={styles.gap} />
                <Text style={styles.text}>{page.text}</Text>
              </View>
              <Image
                source={page.picture}
                style={[styles.picture, { height: (pageSize.height * 3) / 5 }]}
                resizeMode="contain"
                accessibilityIgnoresInvertColors
                accessibilityLabel=""
              />
            </View>
          ))}
        </ScrollView>
      </View>
      {AuthTheme.buildPageIndicator(state.currentIndex, CAROUSEL_PAGES)}
      <Text style={styles.line}>
        {'Have a Velmora account already? '}
        <Text
          style={[styles.link, !state.goToLogin && styles.unavailable]}
          onPress={state.goToLogin}
          accessibilityRole="link"
          accessibilityState={{ disabled: !state.goToLogin }}
          testID="splash-login"
        >
          Login
        </Text>
      </Text>
    </View>
  );

  // Handed to the scaffold separately from the content. The support press drops the returned
  // promise, so openSupport has to deal with its own failures.
  const bottom = (
    <View>
      {AuthTheme.primaryButton({ onPress: state.getStarted, text: 'Get Started', testID: 'splash-get-started' })}
      <Text style={[styles.line, styles.help]}>
        {'Need help? '}
        <Text style={styles.link} onPress={() => void state.openSupport()} accessibilityRole="link" testID="splash-support">
          Support
        </Text>
      </Text>
    </View>
  );

  return AuthTheme.buildAuthScaffold({
    content,
    bottomSection: bottom,
    useSplashBackground: true,
    testID: 'splash-page',
  });
}

/**
 * Page width and the heights inside a page are not set here, because they depend on the measured
 * size and are added inline.
 */
const styles = StyleSheet.create({
  column: { flex: 1, paddingTop: 16, paddingBottom: 130 },
  welcome: { fontSize: 12, textAlign: 'center', color: AuthColors.navy },
  carousel: { flex: 1, marginVertical: 12 },
  page: { paddingHorizontal: 25 },
  titleBlock: { justifyContent: 'flex-end', overflow: 'hidden' },
  title: { fontSize: 28, fontWeight: '900', color: AuthColors.navy },
  gap: { height: 10 },
  text: { fontSize: 14, color: AuthColors.navy },
  picture: { width: '100%' },
  line: { fontSize: 12, textAlign: 'center', color: AuthColors.navy, marginTop: 14 },
  link: { fontWeight: '700', color: AuthColors.navy },
  unavailable: { opacity: 0.5 },
  help: { marginTop: 12 },
});
