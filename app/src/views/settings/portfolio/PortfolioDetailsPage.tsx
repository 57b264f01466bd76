/*
 * Draws the details screen from the state its hook returns: a failure with a retry, loading dots,
 * or a tab per form above the form shown. The tabs and the hook's `finished` both move `shown`,
 * which picks the form. Saving and its wording come from the hook through `saving`, so the screen
 * itself makes no requests.
 */
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { Form } from '../../../components/entryForms/Form';
import { LoadFailed } from '../../../components/LoadFailed';
import { LoadingDots } from '../../../components/LoadingDots';
import { TitleBar } from '../../../components/plugins/TitleBar';
import { AppTheme } from '../../../config/theme';
import { back } from '../../../navigation/navigation';
import { usePortfolioDetailsPage, type PortfolioDetailsDependencies } from './usePortfolioDetailsPage';

/** "/settings/portfolioDetails": the professional profile and the written sections a portfolio prints. */
export function PortfolioDetailsPage({ dependencies }: { dependencies?: PortfolioDetailsDependencies } = {}) {
  const page = usePortfolioDetailsPage(dependencies);
  // Undefined until the forms have loaded, and also if `shown` lies outside the list; both cases
  // end at the loading dots below.
  const form = page.forms?.[page.shown];

  let body;
  // Failure is tested first because a failed load also leaves `forms` undefined and would
  // otherwise look like endless loading. A retry clears the failure at once, so the dots return
  // while it runs. `load` catches its own errors, hence the bare `void`.
  if (page.loadFailure) body = <LoadFailed reason={page.loadFailure} onRetry={() => void page.load()} testID="portfolio-details-failed" />;
  else if (!page.forms || !form) body = <LoadingDots testID="portfolio-details-loading" />;
  else
    body = (
      <>
        <View style={styles.tabs} accessibilityRole="tablist">
          {page.forms.map((each, index) => (
            <Pressable
              key={each.identifier.name}
              onPress={() => page.show(index)}
              accessibilityRole="tab"
              aria-selected={index === page.shown}
              style={[styles.tab, index === page.shown && styles.tabShown]}
              testID={`portfolio-details-tab-${each.identifier.name}`}
            >
              <Text style={[styles.tabText, index === page.shown && styles.tabTextShown]}>{each.title}</Text>
            </Pressable>
          ))}
        </View>
        <Form key={form.identifier.name} form={form} leave={page.finished} saving={page.saving} />
      </>
    );

  // The title bar stays outside `body`, so the user can go back while loading or after a failure.
  return (
    <View style={styles.screen} testID="portfolio-details">
      <TitleBar title="Portfolio details" onBack={back} tone="light" testID="portfolio-details" />
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        {body}
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * `tab` has `flex: 1`, so the tabs share the row's width equally.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  tabs: {
    flexDirection: 'row',
    marginHorizontal: 20,
    marginTop: 8,
    borderRadius: 20,
    backgroundColor: AppTheme.cream,
    borderWidth: 1,
    borderColor: AppTheme.lightBlue,
  },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: 20 },
  tabShown: { backgroundColor: AppTheme.primaryColor },
  tabText: { fontSize: 15, color: AppTheme.primaryColor, fontWeight: '500' },
  tabTextShown: { color: '#FFFFFF' },
});
