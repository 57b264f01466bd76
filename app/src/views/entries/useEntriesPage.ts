import { useCallback, useEffect, useRef, useState } from 'react';

import { useEntryFade, type Fade } from '../../components/entryCard/useEntryFade';
import { EntryController } from '../../controllers/entryController';
import { Session } from '../../controllers/session';
import { UserController } from '../../controllers/userController';
import type { Entry } from '../../models/entry';
import { errorText, log } from '../../platform/log/log';
import { editEntryReplacingAll } from './createEntryArgs';

/** Entries per page of the list request. */
export const PAGE_SIZE = 100;

/** The kind toggles and the filter text each stands for. */
export const KIND_CHOICES = [
  { label: 'All', filter: '' },
  { label: 'Diary', filter: 'diary' },
  { label: 'Reflective', filter: 'reflection' },
] as const;

/** The completeness toggles and the service code each stands for. */
export const COMPLETENESS_CHOICES = [
  { label: 'All', filter: '' },
  { label: 'Complete', filter: '1' },
  { label: 'Partial', filter: '2' },
  { label: 'Incomplete', filter: '3' },
] as const;

export interface EntriesDependencies {
  entryController?: Pick<EntryController, 'list' | 'delete'>;
  userController?: Pick<UserController, 'getTags'>;
  /** Opens the entry for editing, with the form that edits it, in place of every screen. */
  openEditor?: (entry: Entry) => void;
}

export interface EntriesPageState {
  /** The cards: loaded entries matching the search text; absent until the first page arrives (and while refreshing). */
  shown: Entry[] | undefined;
  /** Index into KIND_CHOICES. */
  kindIndex: number;
  /** Index into COMPLETENESS_CHOICES. */
  completenessIndex: number;
  /** The selected tag, or "". */
  tagFilter: string;
  /** The signed-in user's tags, for the chips. */
  tags: readonly string[];
  searchText: string;
  panelOpen: boolean;
  fade: Fade;
  /** The entry whose options sheet is open. */
  optionsEntry: Entry | undefined;
  deleteDialogOpen: boolean;
  /** A search text, a kind, a completeness or a tag narrows the list: an empty list then says how to clear them. */
  filtered: boolean;

  setSearchText: (text: string) => void;
  /** The search button and the keyboard's submit key. */
  submitSearch: () => Promise<void>;
  /** The clear button: empties the field and applies the filters. */
  clearSearch: () => Promise<void>;
  selectKind: (index: number) => Promise<void>;
  selectCompleteness: (index: number) => Promise<void>;
  /** A tag chip: selects its tag, or clears the tag filter when it is the selected one. */
  toggleTag: (tag: string) => Promise<void>;
  /** Empties the search field, selects "All" in both toggle rows, drops the tag filter and applies the filters. */
  clearFilters: () => Promise<void>;
  togglePanel: () => void;
  /** The list was scrolled to its end. */
  loadNextPage: () => Promise<void>;
  /** Pull to refresh. */
  refresh: () => Promise<void>;
  toggleFade: () => void;
  openOptions: (entry: Entry) => void;
  closeOptions: () => void;
  edit: () => void;
  askDelete: () => void;
  cancelDelete: () => void;
  confirmDelete: () => Promise<void>;
}

interface Filters {
  kind: string;
  completeness: string;
  tag: string;
  search: string;
}

/** An entry matches an empty search; otherwise its title must contain the search text, case aside. */
export function matchesSearch(entry: Entry, search: string): boolean {
  if (search === '') return true;
  return entry.title !== undefined && entry.title.toLowerCase().includes(search.toLowerCase());
}

/**
 * The entries list: pages of entries from the service filtered there by kind, completeness and tag,
 * searched here by title. One list request is in flight at a time for paging; applying the filters starts
 * a new load that supersedes any older one, whose result is then dropped. A page shorter than PAGE_SIZE
 * is the last one: the end of the list asks for nothing more until the filters are applied again.
 */
export function useEntriesPage(dependencies: EntriesDependencies = {}): EntriesPageState {
  const [services] = useState(() => ({
    entries: dependencies.entryController ?? new EntryController(),
    users: dependencies.userController ?? new UserController(),
    openEditor: dependencies.openEditor ?? editEntryReplacingAll,
  }));
  const { fade, toggle: toggleFade, stop: stopFade } = useEntryFade();

  const filters = useRef<Filters>({ kind: '', completeness: '', tag: '', search: '' });
  const loaded = useRef<Entry[] | undefined>(undefined);
  const pageCounter = useRef(1);
  const loadRun = useRef(0);
  const loading = useRef(false);
  const lastPageReached = useRef(false);
  const open = useRef(true);
  const deleting = useRef(false);

  const [shown, setShown] = useState<Entry[] | undefined>(undefined);
  const [kindIndex, setKindIndex] = useState(0);
  const [completenessIndex, setCompletenessIndex] = useState(0);
  const [tagFilter, setTagFilter] = useState('');
  const [searchText, setSearchTextState] = useState('');
  const [panelOpen, setPanelOpen] = useState(false);
  const [tags, setTags] = useState<readonly string[]>(() => Session.user?.tags ?? []);
  const [optionsEntry, setOptionsEntry] = useState<Entry | undefined>(undefined);
  const [deleteDialogOpen, setDeleteDialogOpen] = useState(false);

  const showMatching = useCallback(() => {
    if (!open.current) return;
    const all = loaded.current;
    const search = filters.current.search;
    setShown(all === undefined ? undefined : all.filter((entry) => matchesSearch(entry, search)));
  }, []);

  /** Loads one page with the current filters; reports whether this load was still the latest when it ended. */
  const loadEntries = useCallback(
    async (page: number): Promise<boolean> => {
      const run = ++loadRun.current;
      loading.current = true;
      const { kind, completeness, tag } = filters.current;
      try {
        const items = await services.entries.list(completeness, kind, { page, tag });
        if (run !== loadRun.current) return false;
        if (page === 1) loaded.current = items;
        else if (loaded.current) loaded.current = [...loaded.current, ...items];
        lastPageReached.current = items.length < PAGE_SIZE;
        showMatching();
      } catch (error) {
        if (run !== loadRun.current) return false;
        log(`Entries: page ${page} not loaded: ${errorText(error)}`);
        // The failed page is asked for again when the end is next reached.
        if (page > 1) pageCounter.current = page - 1;
      } finally {
        if (run === loadRun.current) loading.current = false;
      }
      return true;
    },
    [services, showMatching],
  );

  const filterResults = useCallback(async () => {
    pageCounter.current = 1;
    lastPageReached.current = false;
    if (await loadEntries(1)) showMatching();
  }, [loadEntries, showMatching]);

  const loadNextPage = useCallback(async () => {
    if (loading.current || lastPageReached.current || loaded.current === undefined) return;
    pageCounter.current += 1;
    await loadEntries(pageCounter.current);
  }, [loadEntries]);

  const refresh = useCallback(async () => {
    loaded.current = undefined;
    showMatching();
    await filterResults();
  }, [filterResults, showMatching]);

  useEffect(() => {
    open.current = true;
    void loadEntries(1);
    services.users
      .getTags()
      .then(() => {
        if (open.current) setTags([...(Session.user?.tags ?? [])]);
      })
      .catch((error: unknown) => log(`Entries: tags not reloaded: ${errorText(error)}`));
    return () => {
      open.current = false;
    };
  }, [services, loadEntries]);

  const setSearchText = useCallback((text: string) => {
    filters.current.search = text;
    setSearchTextState(text);
  }, []);

  const clearSearch = useCallback(async () => {
    setSearchText('');
    await filterResults();
  }, [setSearchText, filterResults]);

  const selectKind = useCallback(
    async (index: number) => {
      const choice = KIND_CHOICES[index];
      if (!choice) return;
      filters.current.kind = choice.filter;
      setKindIndex(index);
      await filterResults();
    },
    [filterResults],
  );

  const selectCompleteness = useCallback(
    async (index: number) => {
      const choice = COMPLETENESS_CHOICES[index];
      if (!choice) return;
      filters.current.completeness = choice.filter;
      setCompletenessIndex(index);
      await filterResults();
    },
    [filterResults],
  );

  const toggleTag = useCallback(
    async (tag: string) => {
      const next = filters.current.tag === tag ? '' : tag;
      filters.current.tag = next;
      setTagFilter(next);
      await filterResults();
    },
    [filterResults],
  );

  const clearFilters = useCallback(async () => {
    filters.current = { kind: '', completeness: '', tag: '', search: '' };
    setSearchTextState('');
    setKindIndex(0);
    setCompletenessIndex(0);
    setTagFilter('');
    await filterResults();
  }, [filterResults]);

  const closeOptions = useCallback(() => {
    setDeleteDialogOpen(false);
    setOptionsEntry(undefined);
  }, []);

  const edit = useCallback(() => {
    const entry = optionsEntry;
    closeOptions();
    if (!entry) return;
    stopFade();
    services.openEditor(entry);
  }, [optionsEntry, closeOptions, stopFade, services]);

  const confirmDelete = useCallback(async () => {
    const entry = optionsEntry;
    if (!entry || deleting.current) return;
    deleting.current = true;
    try {
      await services.entries.delete(entry);
    } catch (error) {
      // The dialog stays open and the list as it was.
      log(`Entries: entry ${entry.id} not deleted: ${errorText(error)}`);
      return;
    } finally {
      deleting.current = false;
    }
    if (!open.current) return;
    void filterResults();
    closeOptions();
  }, [optionsEntry, services, filterResults, closeOptions]);

  return {
    shown,
    kindIndex,
    completenessIndex,
    tagFilter,
    tags,
    searchText,
    panelOpen,
    fade,
    optionsEntry,
    deleteDialogOpen,
    filtered: searchText !== '' || kindIndex !== 0 || completenessIndex !== 0 || tagFilter !== '',
    setSearchText,
    submitSearch: filterResults,
    clearSearch,
    selectKind,
    selectCompleteness,
    toggleTag,
    clearFilters,
    togglePanel: () => setPanelOpen((value) => !value),
    loadNextPage,
    refresh,
    toggleFade,
    openOptions: setOptionsEntry,
    closeOptions,
    edit,
    askDelete: () => setDeleteDialogOpen(true),
    cancelDelete: () => setDeleteDialogOpen(false),
    confirmDelete,
  };
}
