/*
 * Draws the portfolio builder as a wizard whose state lives in `usePortfolioPage`. The six pages
 * are mounted side by side in one wide row, and the row slides so that the page numbered
 * `page.page` fills the pager. Swipes and the bottom buttons ask the hook to move, and the row
 * follows once that number changes. The page components take the hook's whole state and call its
 * setters, so little is kept locally beyond layout, expanded entries and the date page's "today".
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { MessageDialog } from '../../../components/dialogs/AlertDialog';
import { DatePickerField } from '../../../components/entryForms/DatePickerField';
import { SaveFailedDialog } from '../../../components/entryForms/SaveFailedDialog';
import { longDate } from '../../../components/entryForms/formRules';
import { FileIcon } from '../../../components/evidence/EvidenceCards';
import { LoadFailed } from '../../../components/LoadFailed';
import { LoadingDots } from '../../../components/LoadingDots';
import { TickRow } from '../../../components/TickRow';
import { TitleBar } from '../../../components/plugins/TitleBar';
import { useFrameWidth } from '../../../components/AppFrame';
import { AppTheme } from '../../../config/theme';
import type { Entry } from '../../../models/entry';
import { COMMON_RANGES, PORTFOLIO_SECTIONS, TITLE_SUGGESTIONS, type EntryKind } from '../../../models/portfolioChoice';
import { back, useHasRoute } from '../../../navigation/navigation';
import {
  DETAILS_ROUTE,
  LAST_PAGE,
  PORTFOLIO_PAGES,
  SENT_TEXT,
  usePortfolioPage,
  type PortfolioDependencies,
  type PortfolioPageState,
} from './usePortfolioPage';

/**
 * Length in milliseconds of the slide between pages.
 */
const PAGE_MOVE_MS = 500;
/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000.
 */
const DAY_MS = 86_400_000;
/** How far a swipe must go, as a share of the page's width, to move to the next or previous page. */
const SWIPE_SHARE = 0.2;

/**
 * The row of pages, moved to the page shown: a move between pages eases over 500 ms, and a horizontal swipe
 * moves one page. The row is placed only from the page shown, so what is on screen is always that page.
 */
function usePagerRow(shown: number, pageWidth: number, swipe: (direction: 1 | -1) => void) {
  // Created once and kept for the life of the page, starting in place: page 2 at a width of 400
  // starts at -800. Later renders must not replace it, or a running slide would be lost.
  const [offset] = useState(() => new Animated.Value(-shown * pageWidth));
  // The width the row was last placed for, which lets the effect tell a resize from a page move.
  // It is a ref because changing it needs no new render.
  const placedWidth = useRef(pageWidth);
  useEffect(() => {
    // After a resize or the first real measurement the old offset is wrong for the new width, so
    // the row jumps into place. Sliding here would show parts of two pages for no move of the
    // user's. If page and width change together, the jump covers both.
    if (placedWidth.current !== pageWidth) {
      placedWidth.current = pageWidth;
      offset.setValue(-shown * pageWidth);
      return undefined;
    }
    // Slides from wherever the row is now, so a move begun during another one carries on from the
    // middle. The native driver is left out on the web.
    const move = Animated.timing(offset, {
      toValue: -shown * pageWidth,
      duration: PAGE_MOVE_MS,
      easing: Easing.ease,
      useNativeDriver: Platform.OS !== 'web',
    });
    move.start();
    // Stops the slide when the page or width changes or the screen unmounts, so an old animation
    // cannot go on writing to `offset`.
    return () => move.stop();
  }, [offset, shown, pageWidth]);
  // Rebuilt whenever `swipe` or the width changes; otherwise the handlers would keep measuring
  // against an old width or moving from an old page.
  const responder = useMemo(
    () =>
      PanResponder.create({
        // Claims only clearly sideways drags, leaving vertical ones to the page's scrolling and
        // small ones to taps. With dx 30 and dy 10 the drag is taken, since 30 > 12 and 30 > 20;
        // with dy 20 it is not, since 30 is less than 40.
        onMoveShouldSetPanResponder: (_event, gesture) => Math.abs(gesture.dx) > 12 && Math.abs(gesture.dx) > 2 * Math.abs(gesture.dy),
        onPanResponderRelease: (_event, gesture) => {
          // At a width of 400 a drag must reach 80 points. A leftward drag has a negative dx and
          // goes to the next page. A shorter one does nothing, and the row needs no return because
          // it never followed the finger.
          if (Math.abs(gesture.dx) >= pageWidth * SWIPE_SHARE) swipe(gesture.dx < 0 ? 1 : -1);
        },
      }),
    [pageWidth, swipe],
  );
  return { offset, panHandlers: responder.panHandlers };
}

/** "/portfolio": the portfolio builder, six pages from what to include to the request. */
export function PortfolioPage({ dependencies }: { dependencies?: PortfolioDependencies } = {}) {
  const page = usePortfolioPage(dependencies);
  const windowWidth = useFrameWidth();
  const [measuredWidth, setMeasuredWidth] = useState(0);
  // The measured width is 0 until the first layout, so the frame's width stands in for that
  // render.
  const pageWidth = measuredWidth || windowWidth;
  const shown = page.page;
  const { goTo, sending } = page;
  // Memoised because the pan responder is rebuilt each time this function changes.
  const swipe = useCallback(
    (direction: 1 | -1) => {
      // While the request is being sent a swipe does nothing, matching the disabled buttons. The
      // target is passed on unclamped: a rightward swipe on the first page asks `goTo` for page
      // -1.
      if (!sending) void goTo(shown + direction);
    },
    [goTo, sending, shown],
  );
  const { offset, panHandlers } = usePagerRow(shown, pageWidth, swipe);
  // Measures the pager, not the row inside it, which is as wide as all the pages together.
  const onLayout = (event: LayoutChangeEvent) => setMeasuredWidth(event.nativeEvent.layout.width);

  // The order here is the wizard's order: a page's index is what `shown` is compared with. Adding
  // or removing a page means changing PORTFOLIO_PAGES too, since the row's width and the step
  // count come from it, and LAST_PAGE, which decides where "Email" replaces "Next".
  const pages = [
    <IncludePage key="include" page={page} />,
    <FrontPage key="front" page={page} />,
    <DatesPage key="dates" page={page} />,
    <EntriesPage key="diary" page={page} kind="diary" heading="Select Diary Entries" entries={page.diary} />,
    <EntriesPage key="reflective" page={page} kind="reflective" heading="Select Reflective Entries" entries={page.reflective} />,
    <DonePage key="done" page={page} />,
  ];

  // The bar runs from empty on the first page to full on LAST_PAGE, while the step text counts
  // from 1. All pages stay mounted, so those not shown are hidden from screen readers. On the
  // first page an empty view of the arrow's size keeps "Next" from shifting. "Email" is also
  // disabled while entries load, as the selection is not settled until then.
  return (
    <View style={styles.screen} testID="portfolio-page">
      <TitleBar title="Portfolio Builder" onBack={back} tone="light" testID="portfolio" />
      <Text style={styles.intro}>Here&apos;s where you collate all your CPD into a polished professional portfolio</Text>
      <View style={styles.progress} testID="portfolio-progress">
        <View style={styles.track}>
          <View style={[styles.filled, { width: `${(shown / LAST_PAGE) * 100}%` }]} />
        </View>
        <Text style={styles.step} testID="portfolio-step">{`Step ${shown + 1}/${PORTFOLIO_PAGES}`}</Text>
      </View>
      <View style={styles.pager} onLayout={onLayout} {...panHandlers} testID="portfolio-pager">
        <Animated.View style={[styles.row, { width: pageWidth * PORTFOLIO_PAGES, transform: [{ translateX: offset }] }]}>
          {pages.map((content, index) => (
            <ScrollView
              key={index}
              style={{ width: pageWidth }}
              contentContainerStyle={styles.pageContent}
              importantForAccessibility={index === shown ? 'auto' : 'no-hide-descendants'}
              accessibilityElementsHidden={index !== shown}
              testID={`portfolio-page-${index}`}
            >
              {content}
            </ScrollView>
          ))}
        </Animated.View>
      </View>
      <View style={styles.buttons}>
        {shown >= 1 ? (
          <Pressable
            onPress={() => void page.back()}
            disabled={page.sending}
            accessibilityRole="button"
            accessibilityLabel="Previous step"
            style={styles.arrow}
            testID="portfolio-previous"
          >
            <MaterialIcons name="arrow-back" size={26} color={AppTheme.primaryColor} />
          </Pressable>
        ) : (
          <View style={styles.arrow} />
        )}
        {shown < LAST_PAGE ? (
          <WizardButton label="Next" onPress={() => void page.next()} disabled={page.sending} testID="portfolio-next" />
        ) : (
          <WizardButton
            label="Email"
            onPress={() => void page.send()}
            disabled={page.sending || page.loading}
            busy={page.sending}
            testID="portfolio-email"
          />
        )}
      </View>

      <MessageDialog visible={page.sent} title="Success" text={SENT_TEXT} onClose={page.closeSent} testID="portfolio-sent" look="message" />
      <SaveFailedDialog text={page.sendFailure} onClose={page.closeSendFailure} testID="portfolio-send-failed" />
    </View>
  );
}

/**
 * The title carries the header role for screen readers; the text line is left out altogether when
 * missing or empty.
 */
function Heading({ title, text }: { title: string; text?: string }) {
  return (
    <>
      <Text style={styles.heading} accessibilityRole="header">
        {title}
      </Text>
      {text ? <Text style={styles.text}>{text}</Text> : null}
    </>
  );
}

/**
 * A controlled switch: it shows `value` and hands the wanted state to `onChange`, so it stays as
 * it was unless the caller changes `value`. The label is also set on the switch itself, because
 * the visible text is a separate element.
 */
function SwitchRow({
  label,
  value,
  onChange,
  testID,
  children,
}: {
  /**
   * Visible text and also the name a screen reader gives the switch.
   */
  label: string;
  value: boolean;
  /**
   * Receives the new state. A caller that toggles by key, as the sections do, can ignore it.
   */
  onChange: (on: boolean) => void;
  testID: string;
  /**
   * Extra content placed under the label.
   */
  children?: ReactNode;
}) {
  return (
    <View style={styles.switchRow}>
      <Switch
        value={value}
        onValueChange={onChange}
        accessibilityLabel={label}
        trackColor={{ true: AppTheme.midBlue, false: '#C9CCD6' }}
        testID={testID}
      />
      <View style={styles.switchText}>
        <Text style={styles.label}>{label}</Text>
        {children}
      </View>
    </View>
  );
}

/**
 * A shortcut button used for title suggestions and date ranges. It holds no selected state: its
 * effect shows in the fields it fills.
 */
function Chip({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.chip} testID={testID}>
      <Text style={styles.chipText}>{label}</Text>
    </Pressable>
  );
}

/**
 * One switch per portfolio section, on when its key is in `included`. The list is drawn from
 * PORTFOLIO_SECTIONS, so a section added there appears here without further work.
 */
function IncludePage({ page }: { page: PortfolioPageState }) {
  // The row leading to the details screen is offered only when that route is registered, so it
  // cannot lead nowhere.
  const hasDetails = useHasRoute(DETAILS_ROUTE);
  return (
    <>
      <Heading title="What to Include" text="Select which pages you want to include in your portfolio." />
      {PORTFOLIO_SECTIONS.map((section) => (
        <SwitchRow
          key={section.key}
          label={section.label}
          value={page.included.includes(section.key)}
          onChange={() => page.toggleSection(section.key)}
          testID={`portfolio-section-${section.key}`}
        />
      ))}
      {hasDetails ? (
        <Pressable onPress={page.openDetails} accessibilityRole="button" style={styles.details} testID="portfolio-open-details">
          <MaterialIcons name="assignment-ind" size={24} color={AppTheme.primaryColor} />
          <View style={styles.switchText}>
            <Text style={styles.label}>Portfolio details</Text>
            <Text style={styles.subtitle}>Your professional profile and the written sections your portfolio prints</Text>
          </View>
          <MaterialIcons name="chevron-right" size={24} color={AppTheme.primaryColor} />
        </Pressable>
      ) : null}
    </>
  );
}

function FrontPage({ page }: { page: PortfolioPageState }) {
  return (
    <>
      <Heading title="Front Page" text="Customise the front page of your portfolio." />
      <TitleField label="Title Line 1" value={page.line1} onChange={page.setLine1} testID="portfolio-line1" />
      <TitleField label="Title Line 2" value={page.line2} onChange={page.setLine2} testID="portfolio-line2" />
      <Text style={styles.text}>Stuck for ideas? Try one of these:</Text>
      <View style={styles.chips}>
        {TITLE_SUGGESTIONS.map((text, index) => (
          <Chip key={text} label={text} onPress={() => page.setLine1(text)} testID={`portfolio-suggestion-${index}`} />
        ))}
      </View>
    </>
  );
}

/**
 * `maxLength` limits what the user can type to 200 characters; text set from a suggestion chip
 * does not pass through that limit.
 */
function TitleField({ label, value, onChange, testID }: { label: string; value: string; onChange: (text: string) => void; testID: string }) {
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <TextInput
        value={value}
        onChangeText={onChange}
        autoCapitalize="sentences"
        accessibilityLabel={label}
        style={styles.input}
        maxLength={200}
        testID={testID}
      />
    </View>
  );
}

/**
 * Either end of the range may be unset, which shows as an empty field. The fields and the range
 * chips write to the same state in the hook, so choosing a chip updates what the fields show.
 */
function DatesPage({ page }: { page: PortfolioPageState }) {
  // Fixed when the page mounts, so the latest date allowed stays the same between renders, even
  // past midnight.
  const [today] = useState(() => new Date());
  // 1 January 2005, as months count from 0: the earliest date either field offers.
  const first = new Date(2005, 0, 1);
  // 30 × 86,400,000 ms back from today, so on 16 December it falls on 16 November. It is only
  // where an empty "From" picker opens, not a value that gets chosen.
  const monthAgo = new Date(today.getTime() - 30 * DAY_MS);
  // A plain function rather than a component: a component declared in here would be a new type on
  // every render, and React would remount the picker each time. `opensAt` is separate from `date`
  // so that an unset field can open somewhere sensible and still read as empty.
  const field = (label: string, date: Date | undefined, opensAt: Date, onPicked: (d: Date) => void, testID: string) => (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <DatePickerField
        text={date ? longDate(date) : ''}
        shown={date}
        opensAt={opensAt}
        first={first}
        last={today}
        onPicked={onPicked}
        invalid={false}
        accessibilityLabel={label}
        testID={testID}
      />
    </View>
  );
  return (
    <>
      <Heading title="Date Range" text="Select the range you'd like to pull entries from." />
      {field('From', page.from, page.from ?? monthAgo, page.setFrom, 'portfolio-from')}
      {field('To', page.to, page.to ?? today, page.setTo, 'portfolio-to')}
      <Text style={styles.text}>Try one of these common time periods:</Text>
      <View style={styles.chips}>
        {COMMON_RANGES.map((range, index) => (
          <Chip key={range.label} label={range.label} onPress={() => page.chooseRange(range.seconds)} testID={`portfolio-range-${index}`} />
        ))}
      </View>
    </>
  );
}

/**
 * Serves both entry lists; `kind` picks the part of the selection the rows use and keeps the test
 * IDs of the two pages apart.
 */
function EntriesPage({ page, kind, heading, entries }: { page: PortfolioPageState; kind: EntryKind; heading: string; entries: Entry[] }) {
  let content: ReactNode;
  // Loading and failure are shared by both kinds, so the two pages show them together and a retry
  // from either loads both lists.
  if (page.loading) {
    content = (
      <>
        <Text style={styles.text}>Loading entries...</Text>
        <LoadingDots testID={`portfolio-${kind}-loading`} />
      </>
    );
  } else if (page.loadFailure) {
    // Comes before the empty check, so that a failed load is not shown as "No entries found".
    content = <LoadFailed reason={page.loadFailure} onRetry={() => void page.loadEntries()} testID={`portfolio-${kind}-failed`} />;
  } else if (entries.length === 0) {
    content = <Text style={styles.text}>No entries found</Text>;
  } else {
    content = entries.map((entry) => <EntryRow key={entry.id} page={page} kind={kind} entry={entry} />);
  }
  return (
    <>
      <Heading title={heading} />
      {content}
    </>
  );
}

/**
 * An entry with its own switch and, when expanded, a tick per file. The switch and the expanding
 * area are separate targets, so looking at the files does not change the selection.
 */
function EntryRow({ page, kind, entry }: { page: PortfolioPageState; kind: EntryKind; entry: Entry }) {
  // Local to the row and not part of the selection: files count as selected or not whether or not
  // they are on show.
  const [expanded, setExpanded] = useState(false);
  // Files are selected by storage ID, so one without an ID could not be ticked and is left out.
  // The index in the test IDs counts only the files that remain.
  const files = (entry.evidence ?? []).filter((file) => file.storageId);
  const title = entry.title ?? '';
  return (
    <View style={styles.entry}>
      <View style={styles.entryRow}>
        <Switch
          value={page.selection[kind].includes(entry.id)}
          onValueChange={() => page.toggleEntry(kind, entry)}
          accessibilityLabel={title}
          trackColor={{ true: AppTheme.midBlue, false: '#C9CCD6' }}
          testID={`portfolio-entry-${entry.id}`}
        />
        <Pressable
          onPress={() => setExpanded(!expanded)}
          accessibilityRole="button"
          accessibilityState={{ expanded }}
          style={styles.entryText}
          testID={`portfolio-entry-${entry.id}-expand`}
        >
          <View style={styles.fill}>
            <Text style={styles.label}>{title}</Text>
            <Text style={styles.subtitle}>{entry.date ? longDate(entry.date) : ''}</Text>
          </View>
          <MaterialIcons name={expanded ? 'expand-less' : 'expand-more'} size={24} color={AppTheme.primaryColor} />
        </Pressable>
      </View>
      {expanded
        ? files.map((file, index) => {
            // The filter above guarantees an ID, which the type cannot express.
            const id = file.storageId!;
            // The evidence selection is one flat list for all entries, so a storage ID that occurs
            // twice is ticked in both places at once. That is also why the row's key adds the
            // index.
            const ticked = page.selection.evidence.includes(id);
            return (
              <TickRow
                key={`${id}-${index}`}
                ticked={ticked}
                onToggle={() => page.toggleFile(id)}
                text={file.name ?? ''}
                style={styles.fileRow}
                textStyle={styles.fileName}
                testID={`portfolio-file-${entry.id}-${index}`}
              >
                <FileIcon file={file} />
              </TickRow>
            );
          })
        : null}
    </View>
  );
}

/**
 * The last page, with the branding choice and the statement the user confirms. The sending itself
 * is started by the "Email" button in the bottom bar.
 */
function DonePage({ page }: { page: PortfolioPageState }) {
  return (
    <>
      <Heading title="Well done!" text="Looks like all your learning has paid off." />
      <SwitchRow label="Include branding" value={page.branding} onChange={page.setBranding} testID="portfolio-branding" />
      <Text style={styles.notice}>
        By creating this portfolio, you confirm that the information provided above is a true reflection of your personal development and does not
        contain any person, patient, client or service user identifiable data that could breach data protection laws or legislation relating to your
        employer, governing bodies, professional organisations, code of conduct and associated revalidation guidance.
      </Text>
    </>
  );
}

/**
 * The wide button of the bottom bar. When busy, a spinner takes the label's place while the
 * accessibility label keeps its name, and the button is not dimmed, so it looks at work rather
 * than unavailable. `busy` does not block presses; the caller must pass `disabled` as well.
 */
function WizardButton({
  label,
  onPress,
  disabled,
  busy,
  testID,
}: {
  label: string;
  onPress: () => void;
  disabled: boolean;
  /**
   * Leaving it out means not busy.
   */
  busy?: boolean;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy: !!busy }}
      style={[styles.button, disabled && !busy && styles.dimmed]}
      testID={testID}
    >
      {busy ? <ActivityIndicator size="small" color="#FFFFFF" /> : <Text style={styles.buttonText}>{label}</Text>}
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` on `pager` keeps the neighbouring pages out of sight, and on `track` it
 * clips the bar to the rounded ends. `arrow` also sizes the empty space shown in place of the
 * previous button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.cream },
  fill: { flex: 1 },
  pager: { flex: 1, overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row' },
  intro: { fontSize: 15, color: '#3C3C43', textAlign: 'center', paddingHorizontal: 24, marginTop: 8 },
  progress: { paddingHorizontal: 24, marginTop: 12 },
  track: { height: 8, borderRadius: 4, backgroundColor: AppTheme.lightBlue, overflow: 'hidden' },
  filled: { height: 8, backgroundColor: AppTheme.primaryColor },
  step: { fontSize: 13, color: AppTheme.primaryColor, marginTop: 4, textAlign: 'right' },
  pageContent: { padding: 24, paddingBottom: 48 },
  heading: { fontSize: 22, fontWeight: '600', color: AppTheme.primaryColor, marginBottom: 6 },
  text: { fontSize: 15, color: '#3C3C43', marginVertical: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  switchText: { flex: 1, marginLeft: 12 },
  label: { fontSize: 16, color: '#1D1D1F' },
  subtitle: { fontSize: 13, color: '#6B6F7A', marginTop: 2 },
  details: { flexDirection: 'row', alignItems: 'center', marginTop: 16, padding: 12, backgroundColor: '#FFFFFF', ...AppTheme.cardStyle },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: { backgroundColor: AppTheme.lightBlue, borderRadius: 16, paddingHorizontal: 14, paddingVertical: 8, marginRight: 8, marginTop: 8 },
  chipText: { color: AppTheme.primaryColor, fontSize: 14, fontWeight: '500' },
  field: { marginTop: 12 },
  fieldLabel: { fontSize: 14, color: AppTheme.primaryColor, marginBottom: 6 },
  input: {
    borderWidth: 1,
    borderColor: '#C9CCD6',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    backgroundColor: '#FFFFFF',
  },
  entry: { backgroundColor: '#FFFFFF', marginTop: 8, paddingHorizontal: 12, paddingVertical: 6, ...AppTheme.cardStyle },
  entryRow: { flexDirection: 'row', alignItems: 'center' },
  entryText: { flex: 1, flexDirection: 'row', alignItems: 'center', marginLeft: 12, paddingVertical: 6 },
  fileRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, paddingLeft: 8 },
  fileName: { flex: 1, marginHorizontal: 12, fontSize: 14, color: '#1D1D1F' },
  notice: { fontSize: 13, color: '#3C3C43', marginTop: 16, lineHeight: 19 },
  buttons: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, paddingVertical: 16 },
  arrow: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  button: { flex: 1, minHeight: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center', backgroundColor: AppTheme.primaryColor },
  dimmed: { opacity: 0.6 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
