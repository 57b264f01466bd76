import type { ComponentType } from 'react';

import type { NewMenuTile } from '../../components/navScaffold/newMenu';
import { FormIdentifier } from '../../models/formIdentifier';
import { pushScreen } from '../../navigation/navigation';
import { CREATE_ENTRY_ROUTE, recordNewEntry } from '../entries/createEntryArgs';

/**
 * The tiles of the "new" menu, top to bottom. "Capture evidence" opens `addEvidence` ("My Files"), given by the
 * root so that the web build loads it with the other screens, not with the first page.
 */
export const newMenuTiles = (addEvidence: ComponentType): NewMenuTile[] => [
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
  { title: 'Capture evidence', icon: 'photo-camera', colors: ['#64B5F6', '#1565C0'], open: () => pushScreen(addEvidence) },
  { title: 'View Upcoming Webinars', icon: 'camera-front', colors: ['#9575CD', '#4527A0'], route: '/cpd' },
];
