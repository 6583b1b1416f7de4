import addAlert from '@material-design-icons/svg/outlined/add_alert.svg?raw';
import code from '@material-design-icons/svg/outlined/code.svg?raw';
import email from '@material-design-icons/svg/outlined/email.svg?raw';
import lock from '@material-design-icons/svg/outlined/lock.svg?raw';
import user from '../../assets/icons/user-regular.svg?raw';
import { isBlueDesign } from './app-colors';

/** An icon as the text of an SVG document; the kit's `SmartIcon` draws it in any colour. */
export type IconSvg = string;

/** The icon set of a design; both designs use the same glyphs. */
export abstract class AppIcons {
  /** The outlined user glyph (sign-up name field, drop-down list). */
  abstract readonly iUser: IconSvg;
  /** The outlined add-alert bell (dialogs). */
  abstract readonly iAddAlert: IconSvg;
  /** The e-mail envelope (sign-in and sign-up forms). */
  abstract readonly iEmail: IconSvg;
  /** The code brackets (sign-up code field). */
  abstract readonly iCode: IconSvg;
  /** The padlock (sign-up password field). */
  abstract readonly iPassword: IconSvg;

  static get _active(): AppIcons {
    return isBlueDesign() ? AppIconsBlueClean.instance : AppIconsBrickWall.instance;
  }

  static get iUser(): IconSvg {
    return AppIcons._active.iUser;
  }
  static get iAddAlert(): IconSvg {
    return AppIcons._active.iAddAlert;
  }
  static get iEmail(): IconSvg {
    return AppIcons._active.iEmail;
  }
  static get iCode(): IconSvg {
    return AppIcons._active.iCode;
  }
  static get iPassword(): IconSvg {
    return AppIcons._active.iPassword;
  }
}

/** Both designs draw the same glyphs. */
abstract class SharedIcons extends AppIcons {
  readonly iUser = user;
  readonly iAddAlert = addAlert;
  readonly iEmail = email;
  readonly iCode = code;
  readonly iPassword = lock;
}

export class AppIconsBlueClean extends SharedIcons {
  private static _instance: AppIconsBlueClean | undefined;
  static get instance(): AppIconsBlueClean {
    return (AppIconsBlueClean._instance ??= new AppIconsBlueClean());
  }
}

export class AppIconsBrickWall extends SharedIcons {
  private static _instance: AppIconsBrickWall | undefined;
  static get instance(): AppIconsBrickWall {
    return (AppIconsBrickWall._instance ??= new AppIconsBrickWall());
  }
}
