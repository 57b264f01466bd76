import { useEffect, useState } from 'react';

import { useScreenState } from '../../../components/useScreenState';
import { useSessionUser } from '../../../components/useStore';
import { Session } from '../../../controllers/session';
import { UserController } from '../../../controllers/userController';
import { errorText, log } from '../../../platform/log/log';

export const EMPTY_TAG = 'Please Enter a name for this tag.';
export const EXISTING_TAG = 'This tag already exists.';

/**
 * Why a new tag is refused, or undefined when it may be added. An existing tag matches when, trimmed and
 * lower-cased, it equals the lower-cased input; the input itself is not trimmed, so " work" is a new tag
 * beside "work" while "Work" is not beside "work ".
 */
export function tagProblem(input: string, existing: readonly string[]): string | undefined {
  if (input === '') return EMPTY_TAG;
  const wanted = input.toLowerCase();
  return existing.some((tag) => tag.trim().toLowerCase() === wanted) ? EXISTING_TAG : undefined;
}

/** The list without the first occurrence of `tag`. */
export function withoutFirst(tags: readonly string[], tag: string): string[] {
  const at = tags.indexOf(tag);
  return at < 0 ? [...tags] : [...tags.slice(0, at), ...tags.slice(at + 1)];
}

export interface EditTagsDependencies {
  userController?: Pick<UserController, 'getTags' | 'putTags'>;
}

interface EditTagsFields {
  /** The "Add Tag" dialog is open. */
  adding: boolean;
  name: string;
  nameError: string | undefined;
  /** The tag whose "Remove Tag" dialog is open. */
  removing: string | undefined;
}

export interface EditTagsPageState extends EditTagsFields {
  /** The user's tags; undefined until loaded. */
  tags: readonly string[] | undefined;
  openAdd: () => void;
  setName: (name: string) => void;
  add: () => Promise<void>;
  askRemove: (tag: string) => void;
  remove: () => Promise<void>;
  closeDialog: () => void;
  /** Settles once the list of the opening has been asked for; tests wait on it. */
  loaded: () => Promise<void>;
}

/** "/settings/tags": the user's own tags, added and removed here and written back whole after each change. */
export function useEditTagsPage(dependencies: EditTagsDependencies = {}): EditTagsPageState {
  const tags = useSessionUser()?.tags;
  const { state, current, update } = useScreenState<EditTagsFields>(() => ({
    adding: false,
    name: '',
    nameError: undefined,
    removing: undefined,
  }));
  const [page] = useState(() => {
    const users = dependencies.userController ?? new UserController();
    let opening: Promise<void> = Promise.resolve();

    const load = async () => {
      try {
        await users.getTags();
      } catch (error) {
        log(`Tags not loaded: ${errorText(error)}`);
      }
    };

    // The change stays on the device when the service cannot take it; the service's list comes back otherwise.
    const save = async (next: string[]) => {
      Session.updateUser({ tags: next });
      try {
        await users.putTags();
        void load();
      } catch (error) {
        log(`Tags not saved: ${errorText(error)}`);
      }
    };

    return {
      open() {
        opening = load();
      },
      actions: {
        openAdd: () => update({ adding: true, name: '', nameError: undefined }),
        setName: (name: string) => update({ name }),
        async add() {
          const { name } = current();
          const existing = Session.user?.tags ?? [];
          const problem = tagProblem(name, existing);
          if (problem) return update({ nameError: problem });
          update({ adding: false, name: '', nameError: undefined });
          await save([...existing, name]);
        },
        askRemove: (tag: string) => update({ removing: tag }),
        async remove() {
          const { removing } = current();
          update({ removing: undefined });
          if (removing === undefined) return;
          await save(withoutFirst(Session.user?.tags ?? [], removing));
        },
        closeDialog: () => update({ adding: false, removing: undefined, nameError: undefined }),
        loaded: async () => {
          await opening;
        },
      },
    };
  });

  useEffect(() => {
    page.open();
  }, [page]);

  return { ...state, tags, ...page.actions };
}
