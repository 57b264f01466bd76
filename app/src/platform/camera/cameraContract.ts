// What the camera facility's callers use and its device implementations fulfil.

/** Whether the app may use the camera, and whether asking again can still change that. */
export interface CameraPermission {
  granted: boolean;
  /** False once the platform no longer shows its question (the user must allow it in the settings). */
  canAskAgain: boolean;
}

/** The camera as the bar-code scanner needs it: its permission, read and asked for. */
export interface CameraAccess {
  /** The permission as it stands, without asking the user. */
  permission(): Promise<CameraPermission>;
  /** Asks the user for the camera where the platform still asks; answers the permission after it. */
  requestPermission(): Promise<CameraPermission>;
}
