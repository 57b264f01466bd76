/*
 * Renders a form item whose answer is a set of files. The model returned by fileItemModel holds
 * the file list and the capture controller; the component subscribes to both and keeps only the
 * state of its own dialogs. Files come in through the capture sheet or the chooser of unassigned
 * files, and go out through a two-step confirmation that ends in the model's remove. The cards are
 * drawn from the model's list, so the handlers change the model and not the cards.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CPDFile } from '../../models/cpdFile';
import { useHasRoute } from '../../navigation/navigation';
import { useNickname, useStore } from '../useStore';
import { CaptureOverlays, useCaptureState } from '../evidence/CaptureOverlays';
import { ConfirmSteps } from '../evidence/ConfirmSteps';
import { EVIDENCE_GREEN, EVIDENCE_RED, FileCard, UploadingCard } from '../evidence/EvidenceCards';
import { PREVIEW_FILE_ROUTE, previewFile } from '../evidence/evidenceRoutes';
import { CHOOSER, REMOVAL, SHEET } from '../evidence/evidenceTexts';
import { UnassignedChooser } from '../evidence/UnassignedChooser';
import { MessageDialog } from '../dialogs/AlertDialog';
import { ItemTitle } from './FieldParts';
import { fileItemModel } from './formItemFileModel';
import type { ItemControlProps } from './itemControlProps';

/**
 * A file item: its files (each opening its preview, each removable), "Capture" with the sources of the
 * capture sequence and the user's unassigned files, and the uploading card. Its answer is the list of
 * its files' storage ids.
 */
export function FormItemFile({ item, testID }: ItemControlProps) {
  const nickname = useNickname();
  const model = fileItemModel(item);
  // The initialiser runs during the first render, before the list is read below; an effect would
  // run only after that render. The state value is thrown away, and later renders don't call show
  // again, even if they bring another item.
  useState(() => model.show());
  const files = useStore(model.list);
  const capture = useCaptureState(model.capture);
  // Without a preview route the cards get no onOpen handler, so nothing tries to navigate to a
  // screen that isn't there.
  const canPreview = useHasRoute(PREVIEW_FILE_ROUTE);
  // Undefined means that no choice is on offer; choosing a file and closing the chooser both
  // return to it.
  const [offered, setOffered] = useState<CPDFile[]>();
  const [nothingToChoose, setNothingToChoose] = useState(false);
  // The file waiting for confirmation, which also serves as the open flag of the removal steps.
  const [removing, setRemoving] = useState<CPDFile>();

  const openChooser = async () => {
    const result = await model.choosable();
    // 'empty' is tested first because it is a truthy string too. A list opens the chooser, and an
    // undefined result leaves the sheet as it is.
    if (result === 'empty') setNothingToChoose(true);
    else if (result) setOffered(result);
  };

  // The offer is cleared first, then the file is added and the sheet closed, as the chooser is
  // drawn among the sheet's children.
  const choose = (file: CPDFile) => {
    setOffered(undefined);
    model.add(file);
    model.capture.closeSheet();
  };

  return (
    <View style={styles.wrap} testID={testID}>
      <View style={styles.header}>
        <View style={styles.title}>
          <ItemTitle title={item.title} />
        </View>
        <Pressable onPress={() => model.capture.openSheet()} accessibilityRole="button" style={styles.capture} testID={`${testID}-capture`}>
          <MaterialIcons name="add" size={18} color="#FFFFFF" />
          <Text style={styles.captureText}>Capture</Text>
        </Pressable>
      </View>
      {files.map((file, index) => (
        <FileCard
          key={`${file.storageId ?? 'local'}-${index}`}
          file={file}
          onOpen={canPreview ? () => previewFile(file) : undefined}
          action={{ icon: 'cancel', colour: EVIDENCE_RED, label: REMOVAL.remove, onPress: () => setRemoving(file) }}
          testID={`${testID}-file-${index}`}
        />
      ))}
      {capture.uploading > 0 ? <UploadingCard testID={`${testID}-uploading`} /> : null}

      <CaptureOverlays
        controller={model.capture}
        extraEntries={[{ label: SHEET.myFiles, onPress: () => void openChooser(), testID: `${testID}-sheet-myFiles` }]}
        afterSheetAction={() => model.recordAnswer()}
        testID={testID}
        sheetChildren={
          <>
            <UnassignedChooser files={offered} onChoose={choose} onClose={() => setOffered(undefined)} testID={`${testID}-chooser`} />
            <MessageDialog
              visible={nothingToChoose}
              title={CHOOSER.emptyTitle}
              text={CHOOSER.emptyText}
              button={CHOOSER.ok}
              onClose={() => setNothingToChoose(false)}
              testID={`${testID}-chooser-empty`}
            />
          </>
        }
      />
      <ConfirmSteps
        open={removing !== undefined}
        steps={[
          { title: REMOVAL.title, text: REMOVAL.ask(nickname), cancel: REMOVAL.cancel, confirm: REMOVAL.remove },
          { title: REMOVAL.title, text: REMOVAL.confirm, cancel: REMOVAL.cancel, confirm: REMOVAL.remove },
        ]}
        onClose={() => setRemoving(undefined)}
        onConfirmed={async () => {
          // The file is the one captured by the render that made this callback, so clearing the
          // state meanwhile doesn't change what is removed.
          if (removing) await model.remove(removing);
        }}
        testID={`${testID}-remove`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  title: { flex: 1, marginRight: 8 },
  capture: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: EVIDENCE_GREEN,
    borderRadius: 18,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  captureText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600', marginLeft: 4 },
});
