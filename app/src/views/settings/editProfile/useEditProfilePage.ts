import { useCallback, useEffect, useRef, useState } from 'react';

import { APIException, failureText } from '../../../controllers/errors';
import { PushNotificationController } from '../../../controllers/pushNotificationController';
import { Session } from '../../../controllers/session';
import { UserController } from '../../../controllers/userController';
import { plainText } from '../../../models/jsonReaders';
import { back, hasRoute, replace } from '../../../navigation/navigation';
import { imagePicker, type ImagePicker, type ImageSource } from '../../../platform/imagePicker/imagePicker';
import { errorText, log } from '../../../platform/log/log';
import { useChangePassword, type ChangePasswordState } from './useChangePassword';

/** The choice offered when the service lists no governing bodies. */
export const NO_GOVERNING_BODY = 'None';
export const LEAVE_MESSAGE = 'Please complete all required fields';
export const LEAVE_MESSAGE_MS = 4000;
export const PROFILE_UPDATED = 'Profile updated';
export const AVATAR_UPDATED = 'Avatar updated';

/** The editable texts; the e-mail address is shown but never edited. */
export type TextField = 'firstName' | 'lastName' | 'jobTitle' | 'profession' | 'nickname';
export type ProfileTexts = Record<TextField | 'emailAddress', string>;
export type ProfileErrors = Partial<Record<TextField | 'governingBody', string>>;

export interface ProfileValues extends ProfileTexts {
  governingBody: string | undefined;
}

const EMPTY_TEXTS: ProfileTexts = { firstName: '', lastName: '', emailAddress: '', jobTitle: '', profession: '', nickname: '' };

/**
 * The messages under the fields, all at once. While the last update's failure carried a "message"
 * (`serverMessage`), it stands under a non-empty first name.
 */
export function validateProfile(values: ProfileValues, serverMessage?: string): ProfileErrors {
  const errors: ProfileErrors = {};
  if (values.firstName === '') errors.firstName = 'Please enter a first name';
  else if (serverMessage !== undefined) errors.firstName = serverMessage;
  if (values.lastName === '') errors.lastName = 'Please enter a last name';
  if (!values.governingBody) errors.governingBody = 'Please select a governing body';
  if (values.jobTitle === '') errors.jobTitle = 'Please enter a job title';
  if (values.profession === '') errors.profession = 'Please enter a profession';
  if (values.nickname === '') errors.nickname = 'Please enter a nickname';
  return errors;
}

/** What the drop-down offers: each option by its text form, or the single choice "None" when there is none. */
export function governingBodyChoices(options: readonly unknown[]): string[] {
  return options.length === 0 ? [NO_GOVERNING_BODY] : options.map(plainText);
}

export interface EditProfileDependencies {
  userController?: Pick<
    UserController,
    'profile' | 'image' | 'getUserGoverningBody' | 'governingBodiesOptions' | 'updateProfile' | 'setUserGoverningBody' | 'updateImage'
  >;
  pushController?: Pick<PushNotificationController, 'loadSettings' | 'saveSettings' | 'pushEnabled'>;
  picker?: ImagePicker;
  passwordController?: Pick<UserController, 'changePassword'>;
}

export interface EditProfilePageState {
  values: ProfileValues;
  /** The "Change Password" form. */
  password: ChangePasswordState;
  setText: (field: TextField, text: string) => void;
  /** "yyyy-MM-dd", the day the registration is next renewed; "" when not given. Optional. */
  renewalDate: string;
  setRenewalDate: (date: string) => void;
  selectGoverningBody: (name: string) => void;
  governingBodyChoices: string[];
  /** The messages under the fields since the last validation. */
  errors: ProfileErrors;
  /** The picture to show; absent means the default avatar. */
  avatarUri: string | undefined;
  pushNotifications: boolean;
  setPushNotifications: (value: boolean) => void;
  /** The "Complete your sign up" prompt of first-login mode is open. */
  firstLoginPrompt: boolean;
  closeFirstLoginPrompt: () => void;
  /** The text of the open "Success" dialog. */
  success: string | undefined;
  closeSuccess: () => void;
  /** The "New avatar" sheet is open. */
  avatarSheetOpen: boolean;
  openAvatarSheet: () => void;
  closeAvatarSheet: () => void;
  pickAvatar: (source: ImageSource) => Promise<void>;
  /** An update is being sent. */
  updating: boolean;
  update: () => Promise<void>;
  /** The back arrow: leaves for the settings menu only when the form is valid. */
  goBack: () => void;
  /** The navigation shell's leave check. */
  leaveGuard: () => Promise<boolean>;
  /** The transient message shown at the bottom. */
  toast: string | undefined;
}

/**
 * The profile editor: loads the profile, the push preference, the avatar and the governing bodies; edits
 * and saves them; replaces the avatar; and keeps the user here while the form is invalid.
 */
export function useEditProfilePage(firstLogin: boolean, dependencies: EditProfileDependencies = {}): EditProfilePageState {
  const [services] = useState(() => ({
    users: dependencies.userController ?? new UserController(),
    push: dependencies.pushController ?? new PushNotificationController(),
    picker: dependencies.picker,
  }));
  const [texts, setTexts] = useState<ProfileTexts>(EMPTY_TEXTS);
  const [renewalDate, setRenewalDate] = useState('');
  const [governingBody, setGoverningBody] = useState<string | undefined>(undefined);
  const [choices, setChoices] = useState<string[]>(() => governingBodyChoices([]));
  const [errors, setErrors] = useState<ProfileErrors>({});
  const [avatarUri, setAvatarUri] = useState<string | undefined>(undefined);
  const [pushNotifications, setPushNotifications] = useState(true);
  const [firstLoginPrompt, setFirstLoginPrompt] = useState(firstLogin);
  const [success, setSuccess] = useState<string | undefined>(undefined);
  const [avatarSheetOpen, setAvatarSheetOpen] = useState(false);
  const [updating, setUpdating] = useState(false);
  const [toast, setToast] = useState<string | undefined>(undefined);
  const password = useChangePassword(dependencies.passwordController);

  const values: ProfileValues = { ...texts, governingBody };
  const latest = useRef({ values, pushNotifications, renewalDate });
  useEffect(() => {
    latest.current = { values, pushNotifications, renewalDate };
  });
  const serverMessage = useRef<string | undefined>(undefined);
  const closed = useRef(false);
  const busy = useRef(false);
  const toastTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const validate = useCallback((): boolean => {
    const found = validateProfile(latest.current.values, serverMessage.current);
    setErrors(found);
    return Object.keys(found).length === 0;
  }, []);

  const loadAvatar = useCallback(async () => {
    // A user whose profile says there is no picture gets the default one without a request.
    if (Session.user?.hasAvatar === false) {
      if (!closed.current) setAvatarUri(undefined);
      return;
    }
    try {
      const picture = await services.users.image();
      if (!closed.current) setAvatarUri(picture.uri);
    } catch (error) {
      log(`Avatar not loaded: ${errorText(error)}`);
      if (!closed.current) setAvatarUri(undefined);
    }
  }, [services]);

  const loadGoverningBodies = useCallback(async () => {
    try {
      await services.users.getUserGoverningBody();
    } catch (error) {
      log(`Governing body not loaded: ${errorText(error)}`);
    }
    let options: unknown[] = [];
    try {
      options = await services.users.governingBodiesOptions();
    } catch (error) {
      log(`Governing body options not loaded: ${errorText(error)}`);
    }
    if (closed.current) return;
    const offered = governingBodyChoices(options);
    setChoices(offered);
    const current = Session.user?.governingBody ?? '';
    // A body the drop-down does not offer shows, and counts, as no selection.
    if (current !== '') setGoverningBody(offered.includes(current) ? current : undefined);
  }, [services]);

  useEffect(() => {
    closed.current = false;
    const open = async () => {
      let loaded = false;
      try {
        loaded = await services.users.profile();
      } catch (error) {
        log(`Profile not loaded: ${errorText(error)}`);
      }
      try {
        await services.push.loadSettings();
      } catch (error) {
        log(`Push preference not loaded: ${errorText(error)}`);
      }
      if (closed.current) return;
      const user = Session.user;
      if (loaded && user) {
        setTexts({
          firstName: user.firstName,
          lastName: user.lastName,
          emailAddress: user.emailAddress,
          jobTitle: user.jobTitle,
          profession: user.profession,
          nickname: user.nickname,
        });
        setRenewalDate(user.renewalDate);
      }
      setPushNotifications(services.push.pushEnabled);
      await loadAvatar();
      await loadGoverningBodies();
    };
    void open();
    return () => {
      closed.current = true;
      clearTimeout(toastTimer.current);
    };
  }, [services, loadAvatar, loadGoverningBodies]);

  const update = useCallback(async () => {
    if (busy.current) return;
    serverMessage.current = undefined;
    if (!validate()) return;
    const { values: current, pushNotifications: push, renewalDate: renewal } = latest.current;
    busy.current = true;
    setUpdating(true);
    try {
      await services.push.saveSettings(push);
      const user = Session.user;
      await services.users.updateProfile(
        {
          firstName: current.firstName,
          lastName: current.lastName,
          jobTitle: current.jobTitle,
          nickname: current.nickname,
          mobileNumber: user?.mobileNumber ?? '',
          // The profile's "alternateEmail" is written back as the update's "alternativeEmail".
          alternativeEmail: user?.alternateEmail ?? '',
          // Sent only when changed here, so a profile that failed to load never clears the stored date.
          ...(renewal === (user?.renewalDate ?? '') ? {} : { renewalDate: renewal }),
        },
        current.profession,
      );
      if (await services.users.setUserGoverningBody(current.governingBody ?? '')) {
        try {
          await services.users.profile();
        } catch (error) {
          // The update itself went through; only the fresh copy is missing.
          log(`Profile not reloaded after the update: ${errorText(error)}`);
        }
        if (!closed.current) setSuccess(PROFILE_UPDATED);
      }
    } catch (error) {
      if (error instanceof APIException && error.json) {
        // The service's message, when its refusal has one, stands under the first name.
        serverMessage.current = failureText(error, { complaint: (message) => message });
        if (!closed.current) validate();
      } else {
        log(`Profile update failed: ${errorText(error)}`);
      }
    } finally {
      busy.current = false;
      if (!closed.current) setUpdating(false);
    }
  }, [services, validate]);

  const pickAvatar = useCallback(
    async (source: ImageSource) => {
      let photo = null;
      try {
        photo = await (services.picker ?? imagePicker()).pickImage(source);
      } catch (error) {
        log(`No picture taken: ${errorText(error)}`);
      }
      if (closed.current) return;
      setAvatarSheetOpen(false);
      if (!photo) return;
      try {
        const bytes = await photo.readBytes();
        if (!(await services.users.updateImage({ name: photo.name, bytes }))) return;
        Session.cache = new Date();
        await loadAvatar();
        await loadGoverningBodies();
        if (!closed.current) setSuccess(AVATAR_UPDATED);
      } catch (error) {
        log(`Avatar upload failed: ${errorText(error)}`);
      }
    },
    [services, loadAvatar, loadGoverningBodies],
  );

  const goBack = useCallback(() => {
    if (!validate()) return;
    if (hasRoute('/settings')) replace('/settings');
    else if (hasRoute('/home')) replace('/home');
    else back();
  }, [validate]);

  const leaveGuard = useCallback(async () => {
    if (validate()) return true;
    clearTimeout(toastTimer.current);
    setToast(LEAVE_MESSAGE);
    toastTimer.current = setTimeout(() => {
      if (!closed.current) setToast(undefined);
    }, LEAVE_MESSAGE_MS);
    return false;
  }, [validate]);

  return {
    values,
    password,
    setText: useCallback((field: TextField, text: string) => setTexts((previous) => ({ ...previous, [field]: text })), []),
    renewalDate,
    setRenewalDate,
    selectGoverningBody: setGoverningBody,
    governingBodyChoices: choices,
    errors,
    avatarUri,
    pushNotifications,
    setPushNotifications,
    firstLoginPrompt,
    closeFirstLoginPrompt: useCallback(() => setFirstLoginPrompt(false), []),
    success,
    closeSuccess: useCallback(() => setSuccess(undefined), []),
    avatarSheetOpen,
    openAvatarSheet: useCallback(() => setAvatarSheetOpen(true), []),
    closeAvatarSheet: useCallback(() => setAvatarSheetOpen(false), []),
    pickAvatar,
    updating,
    update,
    goBack,
    leaveGuard,
    toast,
  };
}
