/** Where asset files live in the built app: package assets under "assets/packages/<package>/". */
export function assetUrl(path: string, assetPackage?: string): string {
  // Vite supplies `import.meta.env`. Where no such object exists, the optional chaining gives
  // undefined instead of throwing and the base becomes '/'.
  const base = import.meta.env?.BASE_URL ?? '/';
  // The test is for truthiness, so an empty package name counts as none. With 'lumora_core',
  // 'lib/assets/icons/call.svg' becomes 'assets/packages/lumora_core/lib/assets/icons/call.svg'.
  // Without a package the path is used as given, with no 'assets/' put in front, so it must
  // already be relative to the base.
  const relative = assetPackage ? `assets/packages/${assetPackage}/${path}` : path;
  // A slash is added only where the base lacks one, so '/app' and '/app/' give the same URL.
  // `encodeURI` keeps the slashes and turns a space into %20. It leaves '?' and '#' alone, so a
  // file name holding one would be cut there by the browser. An already encoded path would be
  // encoded twice, %20 becoming %2520.
  return `${base.endsWith('/') ? base : `${base}/`}${encodeURI(relative)}`;
}

/** The icon table: each getter gives the icon's path inside the asset package. */
export class LumoraIcons {
  /**
   * The closing slash belongs to the value, because the getters append the file name directly.
   */
  readonly iconsFolder = 'lib/assets/icons/';
  /**
   * Must equal the folder name under assets/packages/ in the built app, since `url` passes it on
   * unchanged.
   */
  readonly assetPackage = 'lumora_core';

  /**
   * Like the other getters, this returns a path inside the package, here
   * 'lib/assets/icons/applePay.svg', and not something a browser can load. Pass it through `url`
   * first.
   */
  get applePayIcon(): string {
    return `${this.iconsFolder}applePay.svg`;
  }
  get call(): string {
    return `${this.iconsFolder}call.svg`;
  }
  get googlePayIcon(): string {
    return `${this.iconsFolder}googlePay.svg`;
  }
  get cardIcon(): string {
    return `${this.iconsFolder}card.svg`;
  }
  get clearInput(): string {
    return `${this.iconsFolder}clear_input.svg`;
  }
  get angleRight(): string {
    return `${this.iconsFolder}angle-right.svg`;
  }
  get checkBig(): string {
    return `${this.iconsFolder}check_big.svg`;
  }
  get freeDelivery(): string {
    return `${this.iconsFolder}free_delivery.svg`;
  }
  get minOrder(): string {
    return `${this.iconsFolder}min_order.svg`;
  }
  get delivery(): string {
    return `${this.iconsFolder}delivery.svg`;
  }
  get toGo(): string {
    // The space is part of the file name and stays raw here, because `assetUrl` does the encoding.
    // Writing %20 here would encode it twice.
    return `${this.iconsFolder}to go.svg`;
  }
  get restaurant(): string {
    return `${this.iconsFolder}restaurant.svg`;
  }
  get profile(): string {
    return `${this.iconsFolder}profile.svg`;
  }
  get noDeliveryPin(): string {
    return `${this.iconsFolder}no_delivery_pin.svg`;
  }
  get addMeal(): string {
    return `${this.iconsFolder}add_meal.svg`;
  }
  get plus(): string {
    return `${this.iconsFolder}plus.svg`;
  }
  get minus(): string {
    return `${this.iconsFolder}minus.svg`;
  }
  get close(): string {
    return `${this.iconsFolder}close.svg`;
  }
  get qrFrame(): string {
    // The file is frame.svg, so a search for the getter's name won't find it. `qrCode` is a
    // separate icon.
    return `${this.iconsFolder}frame.svg`;
  }
  get addNewAddressIcon(): string {
    return `${this.iconsFolder}add_new_address.svg`;
  }
  get check(): string {
    return `${this.iconsFolder}check.svg`;
  }
  get delete(): string {
    return `${this.iconsFolder}delete.svg`;
  }
  get bonusBig(): string {
    return `${this.iconsFolder}bonus_big.svg`;
  }
  get bell(): string {
    return `${this.iconsFolder}bell.svg`;
  }
  get backButton(): string {
    return `${this.iconsFolder}back_button.svg`;
  }
  get cart(): string {
    return `${this.iconsFolder}cart.svg`;
  }
  get plusSmall(): string {
    return `${this.iconsFolder}plus_sm.svg`;
  }
  get minusSmall(): string {
    return `${this.iconsFolder}minus_sm.svg`;
  }
  get bonusMenu(): string {
    return `${this.iconsFolder}bonus_menu.svg`;
  }
  get arrowRight(): string {
    return `${this.iconsFolder}arrow_right.svg`;
  }
  get promocode(): string {
    return `${this.iconsFolder}promocode.svg`;
  }
  get cartComment(): string {
    return `${this.iconsFolder}cart_comment.svg`;
  }
  get cartCutlery(): string {
    // Not the same file as that of `orderCutlery`, which is order_cutlery.svg.
    return `${this.iconsFolder}cutlery.svg`;
  }
  get time(): string {
    return `${this.iconsFolder}time.svg`;
  }
  get points(): string {
    return `${this.iconsFolder}points.svg`;
  }
  get phone(): string {
    return `${this.iconsFolder}phone.svg`;
  }
  get whatsapp(): string {
    return `${this.iconsFolder}whatsapp.svg`;
  }
  get fb(): string {
    return `${this.iconsFolder}fb.svg`;
  }
  get vk(): string {
    return `${this.iconsFolder}vk_color.svg`;
  }
  get telegram(): string {
    return `${this.iconsFolder}tg_color.svg`;
  }
  get warning(): string {
    return `${this.iconsFolder}warning.svg`;
  }
  get moon(): string {
    return `${this.iconsFolder}moon.svg`;
  }
  get info(): string {
    return `${this.iconsFolder}info.svg`;
  }
  get location(): string {
    return `${this.iconsFolder}location.svg`;
  }
  get menuFilter(): string {
    return `${this.iconsFolder}menu_filter.svg`;
  }
  get arrowDown(): string {
    return `${this.iconsFolder}arrow_down.svg`;
  }
  get lumoraLogo(): string {
    return `${this.iconsFolder}lumora_logo.svg`;
  }
  get bonus(): string {
    return `${this.iconsFolder}bonus.svg`;
  }
  get birthday(): string {
    return `${this.iconsFolder}birthday.svg`;
  }
  get instagram(): string {
    return `${this.iconsFolder}instagram.svg`;
  }
  get email(): string {
    return `${this.iconsFolder}email.svg`;
  }
  get pickup(): string {
    return `${this.iconsFolder}pickup.svg`;
  }
  get orderCutlery(): string {
    return `${this.iconsFolder}order_cutlery.svg`;
  }
  get orderDelivery(): string {
    return `${this.iconsFolder}order_delivery.svg`;
  }
  get cookingDone(): string {
    return `${this.iconsFolder}cooking_done.svg`;
  }
  get cooking(): string {
    return `${this.iconsFolder}cooking.svg`;
  }
  get orderCreated(): string {
    return `${this.iconsFolder}order_created.svg`;
  }
  get help(): string {
    return `${this.iconsFolder}help.svg`;
  }
  get qrCode(): string {
    return `${this.iconsFolder}qr_code.svg`;
  }
  get addresses(): string {
    return `${this.iconsFolder}addresses.svg`;
  }
  get language(): string {
    return `${this.iconsFolder}language.svg`;
  }
  get exit(): string {
    return `${this.iconsFolder}exit.svg`;
  }
  get order(): string {
    return `${this.iconsFolder}order.svg`;
  }
  get sheetControl(): string {
    return `${this.iconsFolder}sheet_control.svg`;
  }

  /** The URL of an icon path (a getter's value, or `iconsFolder` joined with a file name). */
  url(path: string): string {
    // With base '/', the value of `toGo` becomes
    // '/assets/packages/lumora_core/lib/assets/icons/to%20go.svg'. The file's existence isn't
    // checked. Give it a path and not an earlier result, or the prefix is added twice.
    return assetUrl(path, this.assetPackage);
  }
}

/** The global icon table. */
export const icons = new LumoraIcons();
