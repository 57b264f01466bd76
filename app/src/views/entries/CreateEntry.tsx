/*
 * Shows the form for a new or existing entry under a tall heading, and stands between the user and
 * losing unsaved answers. The arguments come from props or from navigation and go to
 * useCreateEntry, which holds the state and actions; this component only draws them and connects
 * them to the navigator. The heading's back button and the navigator's back actions end in the
 * same askToLeave, which opens the dialog with Cancel, Exit and Save And Exit. A failed save is
 * reported in a second dialog.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AlertDialog } from '../../components/dialogs/AlertDialog';
import { LoadingDots } from '../../components/LoadingDots';
import { Form } from '../../components/entryForms/Form';
import { SaveFailedDialog } from '../../components/entryForms/SaveFailedDialog';
import { AppTheme } from '../../config/theme';
import type { CPDFormController } from '../../controllers/formController';
import { useNavigationArgs } from '../../navigation/useNavigationArgs';
import { readCreateEntryArgs, type CreateEntryArgs } from './createEntryArgs';
import { useCreateEntry } from './useCreateEntry';

/**
 * Includes the safe area at the top, since the inset is applied as padding inside this height.
 */
export const HEADING_HEIGHT = 250;

/** Navigator actions that are the back action; the form's own moves (replace, reset) are not. */
const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

export interface CreateEntryProps extends CreateEntryArgs {
  /** The form service; tests give their own. */
  forms?: CPDFormController;
}

/**
 * "/entries/create": records a new entry or changes one, through the form engine, under a heading that
 * names what is being done. The back action asks whether to save first.
 */
export function CreateEntry(props: CreateEntryProps) {
  const { argument } = useNavigationArgs<unknown>();
  const { forms, ...given } = props;
  // Opened as a screen object the arguments are props; opened by route name, the navigation argument.
  const fromProps = readCreateEntryArgs(given);
  // One source is used as a whole, never a mix: a single argument read from the props is enough
  // for the navigation argument to be ignored.
  const args = Object.keys(fromProps).length > 0 ? fromProps : readCreateEntryArgs(argument);
  const state = useCreateEntry(args, forms);
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();

  // Taken out of `state` so that the effect depends on these two functions and not on the whole
  // state object.
  const { mayClose, askToLeave } = state;
  useEffect(() => {
    // A swipe back is carried out natively and could remove the screen before the listener can
    // hold it, so the gesture is off and leaving goes through actions that can be stopped.
    navigation.setOptions({ gestureEnabled: false });
    // addListener returns its own unsubscribe function, which the effect hands back as its
    // cleanup.
    return navigation.addListener('beforeRemove', (event) => {
      // mayClose is asked when the event comes, not when the effect runs. GO_BACK while it says no
      // is held and the question is asked; a replace passes in either case.
      if (mayClose() || !BACK_ACTIONS.has(event.data.action.type)) return;
      event.preventDefault();
      askToLeave();
    });
  }, [navigation, mayClose, askToLeave]);

  // The form needs both `loaded` and a form object, so a fetch that brings none leaves the dots in
  // place, with the back button still working. "Save And Exit" is disabled while a save runs,
  // which keeps a second press from starting another.
  return (
    <View style={styles.screen} testID="create-entry">
      <View style={[styles.heading, { height: HEADING_HEIGHT, paddingTop: insets.top }]}>
        <Pressable
          onPress={state.askToLeave}
          accessibilityRole="button"
          accessibilityLabel="Back"
          style={[styles.back, { top: insets.top + 8 }]}
          testID="create-entry-back"
        >
          <MaterialIcons name="arrow-back" size={26} color="#FFFFFF" />
        </Pressable>
        <Text style={styles.headingText} numberOfLines={3} testID="create-entry-heading">
          {state.heading}
        </Text>
      </View>
      <KeyboardAvoidingView style={styles.panel} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        {state.loaded && state.form ? (
          <Form form={state.form} onPageChanged={state.pageChanged} leave={state.leave} />
        ) : (
          <LoadingDots testID="create-entry-loading" />
        )}
      </KeyboardAvoidingView>

      <AlertDialog
        visible={state.leaveDialogOpen}
        title="Save Progress"
        text="Would you like to save your current progress before leaving this page?"
        buttons={[
          { label: 'Cancel', onPress: state.cancelLeave, testID: 'save-progress-cancel' },
          { label: 'Exit', onPress: state.exitWithoutSaving, testID: 'save-progress-exit', tone: 'danger' },
          { label: 'Save And Exit', onPress: () => void state.saveAndExit(), testID: 'save-progress-save', disabled: state.saving },
        ]}
        onDismiss={state.cancelLeave}
        testID="dialog-save-progress"
      />
      <SaveFailedDialog text={state.leaveFailure} onClose={state.closeLeaveFailure} testID="dialog-leave-failed" />
    </View>
  );
}

/**
 * The screen's own background shows behind the panel's rounded corners, and the panel clips its
 * content so that the form cannot cover them.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.primaryColor },
  heading: { paddingHorizontal: 24, justifyContent: 'center' },
  back: { position: 'absolute', left: 12, padding: 8, zIndex: 1 },
  headingText: { color: '#FFFFFF', fontSize: 30, fontWeight: '600', lineHeight: 38 },
  panel: { flex: 1, backgroundColor: '#FFFFFF', borderTopLeftRadius: 24, borderTopRightRadius: 24, overflow: 'hidden' },
});
