import type { NewMenuTile } from '../../components/navScaffold/newMenu';
import { FormIdentifier } from '../../models/formIdentifier';
import { pushScreen } from '../../navigation/navigation';
import { CREATE_ENTRY_ROUTE, recordNewEntry } from '../entries/createEntryArgs';
import { AddEvidence } from './addEvidence/AddEvidence';

/** The tiles of the "new" menu, top to bottom. */
export const NEW_MENU_TILES: NewMenuTile[] = [
  {
    title: 'Record diary entry',
    icon: 'menu-book',
    colors: ['#FFB74D', '#EF6C00'],
    open: () => recordNewEntry(FormIdentifier.diary),
    requires: CREATE_ENTRY_ROUTE,
  },
  {
    title: 'Record reflection entry',
    icon: 'assignment',
    colors: ['#81C784', '#2E7D32'],
    open: () => recordNewEntry(FormIdentifier.reflection),
    requires: CREATE_ENTRY_ROUTE,
  },
  { title: 'Capture evidence', icon: 'photo-camera', colors: ['#64B5F6', '#1565C0'], open: () => pushScreen(AddEvidence) },
  { title: 'View Upcoming Webinars', icon: 'camera-front', colors: ['#9575CD', '#4527A0'], route: '/cpd' },
];
