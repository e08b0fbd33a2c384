import { useContext } from "react";
import type { Language } from "../app/language";
import { usePublicSettings } from "./api";
import { UnitLanguage } from "./DialogUnitPlaceholder";

const DEFAULT_MINUTES = 15;

/** The one promise about when a UPI payment turns into an active pass: the team checks it by hand. */
export function activationPromise(language: Language, minutes: number = DEFAULT_MINUTES): string {
  return language === "en"
    ? `Active once our team checks the payment, usually within ${minutes} minutes.`
    : `Hamari team payment check karte hi plan active ho jayega, aam taur par ${minutes} minute ke andar.`;
}

/** The promise with the switchboard's minutes (the default until they arrive), in the dialogs' language unless told. */
export function useActivationPromise(language?: Language): string {
  const unitLanguage = useContext(UnitLanguage);
  const settings = usePublicSettings();
  language ??= unitLanguage;
  return activationPromise(language, settings.data?.activationMinutes);
}
