/*
 * Holds the wording of the update prompt and picks a text by kind and language code. The
 * translations are turned into a map once, when the module loads; a lookup goes to that map first
 * and to the English texts when the language, or that one kind within it, is absent. Nothing
 * changes after loading, so lookups can come in any order. The texts are returned as written, with
 * the {{...}} placeholders of the body still in them, so filling those in is left to the caller.
 * Reading direction is not stored with the texts but asked of the shared language helper.
 */
import { isRightToLeft } from "../platform/device_locale/language.ts";

/** The texts the update prompt shows, one of each kind. */
export type PromptTextKind =
  | "title"
  | "body"
  | "prompt"
  | "releaseNotesHeading"
  | "ignoreButton"
  | "laterButton"
  | "updateButton";

/** A language's texts; without a heading of its own the language shows the English one. */
type Translation = Readonly<Record<Exclude<PromptTextKind, "releaseNotesHeading">, string>> & {
  /**
   * The one optional text: the other six are required by the Record above, so a translation that
   * lacks one of them does not compile. Leave the key out when a language has no heading, rather
   * than writing an empty string. The lookup replaces only a missing value, so an empty string
   * would be returned as it is and the heading would show blank.
   */
  readonly releaseNotesHeading?: string;
};

/**
 * The last resort of every lookup. Its type demands all seven kinds, which is why text() can
 * promise a string and never undefined. English has no entry among the translations, so "en"
 * arrives here the same way an unknown code does, and languageCodes does not list it. The three
 * placeholders in the body are the names that each translation has to repeat exactly, once each,
 * in whatever order its grammar wants.
 */
const english: Readonly<Record<PromptTextKind, string>> = {
  title: "Update App?",
  body: "A new version of {{appName}} is available! Version {{currentAppStoreVersion}} is now available-you have {{currentInstalledVersion}}.",
  prompt: "Would you like to update it now?",
  releaseNotesHeading: "Release Notes",
  ignoreButton: "IGNORE",
  laterButton: "LATER",
  updateButton: "UPDATE NOW",
};

// Keyed by bare language code, so that every region of a language (Brazil and Portugal for pt,
// every Chinese locale for zh) reads the same words; those two are worded to suit all of them.
// Buttons are in capitals, as the English ones are, wherever the script has letter case.
const translations: Readonly<Record<string, Translation>> = {
  ar: {
    title: "تحديث التطبيق؟",
    body: "يتوفر إصدار جديد من {{appName}}! الإصدار {{currentAppStoreVersion}} متاح الآن، بينما لديك الإصدار {{currentInstalledVersion}}.",
    prompt: "هل تريد تحديثه الآن؟",
    releaseNotesHeading: "ملاحظات الإصدار",
    ignoreButton: "تجاهل",
    laterButton: "لاحقًا",
    updateButton: "تحديث الآن",
  },
  bn: {
    title: "অ্যাপ আপডেট করবেন?",
    body: "{{appName}}-এর একটি নতুন সংস্করণ এসেছে! সংস্করণ {{currentAppStoreVersion}} এখন পাওয়া যাচ্ছে, আর আপনার কাছে আছে {{currentInstalledVersion}}।",
    prompt: "আপনি কি এখনই এটি আপডেট করতে চান?",
    ignoreButton: "উপেক্ষা করুন",
    laterButton: "পরে",
    updateButton: "এখনই আপডেট করুন",
  },
  da: {
    title: "Opdater appen?",
    body: "En ny version af {{appName}} er tilgængelig! Version {{currentAppStoreVersion}} kan hentes nu – du har {{currentInstalledVersion}}.",
    prompt: "Vil du opdatere den nu?",
    releaseNotesHeading: "Udgivelsesnoter",
    ignoreButton: "IGNORER",
    laterButton: "SENERE",
    updateButton: "OPDATER NU",
  },
  de: {
    title: "App aktualisieren?",
    body: "Eine neue Version von {{appName}} ist verfügbar! Version {{currentAppStoreVersion}} ist jetzt erhältlich – installiert ist Version {{currentInstalledVersion}}.",
    prompt: "Möchten Sie jetzt aktualisieren?",
    releaseNotesHeading: "Versionshinweise",
    ignoreButton: "IGNORIEREN",
    laterButton: "SPÄTER",
    updateButton: "JETZT AKTUALISIEREN",
  },
  el: {
    title: "Ενημέρωση εφαρμογής;",
    body: "Κυκλοφόρησε νέα έκδοση του {{appName}}! Η έκδοση {{currentAppStoreVersion}} είναι πλέον διαθέσιμη – εσείς έχετε την {{currentInstalledVersion}}.",
    prompt: "Θέλετε να την ενημερώσετε τώρα;",
    // Greek capitals drop the accent marks.
    ignoreButton: "ΠΑΡΑΒΛΕΨΗ",
    laterButton: "ΑΡΓΟΤΕΡΑ",
    updateButton: "ΕΝΗΜΕΡΩΣΗ ΤΩΡΑ",
  },
  es: {
    title: "¿Actualizar la app?",
    body: "¡Hay una nueva versión de {{appName}}! La versión {{currentAppStoreVersion}} ya está disponible; tú tienes la {{currentInstalledVersion}}.",
    prompt: "¿Quieres actualizarla ahora?",
    releaseNotesHeading: "Notas de la versión",
    ignoreButton: "IGNORAR",
    laterButton: "MÁS TARDE",
    updateButton: "ACTUALIZAR AHORA",
  },
  fa: {
    title: "برنامه به‌روزرسانی شود؟",
    body: "نسخه‌ای جدید از {{appName}} در دسترس است! نسخه {{currentAppStoreVersion}} اکنون منتشر شده و نسخه شما {{currentInstalledVersion}} است.",
    prompt: "آیا می‌خواهید همین حالا آن را به‌روز کنید؟",
    ignoreButton: "نادیده گرفتن",
    laterButton: "بعداً",
    updateButton: "هم‌اکنون به‌روزرسانی کنید",
  },
  fil: {
    title: "I-update ang App?",
    body: "Mayroong bagong bersyon ng {{appName}}! Available na ngayon ang bersyon {{currentAppStoreVersion}}, at {{currentInstalledVersion}} ang bersyong nasa iyo.",
    prompt: "Gusto mo ba itong i-update ngayon?",
    ignoreButton: "HUWAG PANSININ",
    laterButton: "MAMAYA",
    updateButton: "I-UPDATE NGAYON",
  },
  // A no-break space keeps "?" and "!" from starting a line of their own.
  fr: {
    title: "Mettre à jour l’application\u00a0?",
    body: "Une nouvelle version de {{appName}} est disponible\u00a0! La version {{currentAppStoreVersion}} est maintenant disponible (vous avez la version {{currentInstalledVersion}}).",
    prompt: "Voulez-vous la mettre à jour maintenant\u00a0?",
    releaseNotesHeading: "Notes de version",
    ignoreButton: "IGNORER",
    laterButton: "PLUS TARD",
    updateButton: "METTRE À JOUR",
  },
  // Infinitives and nouns avoid addressing the user as either gender.
  he: {
    title: "לעדכן את האפליקציה?",
    body: "גרסה חדשה של {{appName}} זמינה! גרסה {{currentAppStoreVersion}} זמינה עכשיו, ואצלך מותקנת גרסה {{currentInstalledVersion}}.",
    prompt: "לעדכן אותה עכשיו?",
    releaseNotesHeading: "הערות גרסה",
    ignoreButton: "התעלמות",
    laterButton: "אחר כך",
    updateButton: "עדכון עכשיו",
  },
  hi: {
    title: "ऐप अपडेट करें?",
    body: "{{appName}} का नया संस्करण उपलब्ध है! संस्करण {{currentAppStoreVersion}} अब उपलब्ध है, और आपके पास संस्करण {{currentInstalledVersion}} है।",
    prompt: "क्या आप इसे अभी अपडेट करना चाहेंगे?",
    releaseNotesHeading: "रिलीज़ नोट्स",
    ignoreButton: "अनदेखा करें",
    laterButton: "बाद में",
    updateButton: "अभी अपडेट करें",
  },
  ht: {
    title: "Mete aplikasyon an ajou?",
    body: "Gen yon nouvo vèsyon {{appName}} ki disponib! Vèsyon {{currentAppStoreVersion}} disponib kounye a, epi ou gen vèsyon {{currentInstalledVersion}}.",
    prompt: "Èske ou vle mete l ajou kounye a?",
    ignoreButton: "INYORE",
    laterButton: "PITA",
    updateButton: "METE AJOU KOUNYE A",
  },
  // "a(z)": the article's form depends on the first sound of the app's name.
  hu: {
    title: "Frissíted az alkalmazást?",
    body: "Megjelent a(z) {{appName}} új verziója! Az elérhető verzió: {{currentAppStoreVersion}}, a telepített verzió: {{currentInstalledVersion}}.",
    prompt: "Szeretnéd most frissíteni?",
    ignoreButton: "KIHAGYÁS",
    laterButton: "KÉSŐBB",
    updateButton: "FRISSÍTÉS MOST",
  },
  id: {
    title: "Perbarui Aplikasi?",
    body: "Versi baru {{appName}} sudah tersedia! Versi {{currentAppStoreVersion}} kini tersedia, sedangkan versi Anda {{currentInstalledVersion}}.",
    prompt: "Apakah Anda ingin memperbaruinya sekarang?",
    releaseNotesHeading: "Catatan Rilis",
    ignoreButton: "ABAIKAN",
    laterButton: "NANTI",
    updateButton: "PERBARUI SEKARANG",
  },
  it: {
    title: "Aggiornare l’app?",
    body: "È disponibile una nuova versione di {{appName}}! La versione {{currentAppStoreVersion}} è già scaricabile, mentre tu hai la {{currentInstalledVersion}}.",
    prompt: "Vuoi aggiornarla adesso?",
    releaseNotesHeading: "Note sulla versione",
    ignoreButton: "IGNORA",
    laterButton: "PIÙ TARDI",
    updateButton: "AGGIORNA ORA",
  },
  ja: {
    title: "アプリをアップデートしますか？",
    body: "{{appName}}の新しいバージョンが利用可能です！バージョン{{currentAppStoreVersion}}が公開されています（現在のバージョンは{{currentInstalledVersion}}です）。",
    prompt: "今すぐアップデートしますか？",
    releaseNotesHeading: "リリースノート",
    ignoreButton: "無視",
    laterButton: "後で",
    updateButton: "今すぐアップデート",
  },
  kk: {
    title: "Қолданбаны жаңартасыз ба?",
    body: "{{appName}} қолданбасының жаңа нұсқасы шықты! {{currentAppStoreVersion}} нұсқасы қазір қолжетімді, ал сізде {{currentInstalledVersion}} нұсқасы орнатылған.",
    prompt: "Оны қазір жаңартқыңыз келе ме?",
    ignoreButton: "ЕЛЕМЕУ",
    laterButton: "КЕЙІН",
    updateButton: "ҚАЗІР ЖАҢАРТУ",
  },
  km: {
    title: "ធ្វើបច្ចុប្បន្នភាពកម្មវិធី?",
    body: "មានកំណែថ្មីរបស់ {{appName}} ហើយ! កំណែ {{currentAppStoreVersion}} អាចប្រើបានឥឡូវនេះ ហើយអ្នកមានកំណែ {{currentInstalledVersion}}។",
    prompt: "តើអ្នកចង់ធ្វើបច្ចុប្បន្នភាពវាឥឡូវនេះទេ?",
    ignoreButton: "មិនអើពើ",
    laterButton: "ពេលក្រោយ",
    updateButton: "ធ្វើបច្ចុប្បន្នភាពឥឡូវនេះ",
  },
  // Each version is followed by the word for version or a bracket, never by a particle whose
  // form would depend on how the number is read aloud.
  ko: {
    title: "앱을 업데이트할까요?",
    body: "{{appName}}의 새 버전이 출시되었습니다! 이제 {{currentAppStoreVersion}} 버전을 사용할 수 있습니다(현재 버전: {{currentInstalledVersion}}).",
    prompt: "지금 업데이트하시겠습니까?",
    ignoreButton: "무시",
    laterButton: "나중에",
    updateButton: "지금 업데이트",
  },
  lt: {
    title: "Atnaujinti programėlę?",
    body: "Išleista nauja {{appName}} versija! Jau galima gauti versiją {{currentAppStoreVersion}}, o jūs turite {{currentInstalledVersion}}.",
    prompt: "Ar norite ją atnaujinti dabar?",
    ignoreButton: "IGNORUOTI",
    laterButton: "VĖLIAU",
    updateButton: "ATNAUJINTI DABAR",
  },
  mn: {
    title: "Аппыг шинэчлэх үү?",
    body: "{{appName}} аппын шинэ хувилбар гарлаа! Одоо {{currentAppStoreVersion}} хувилбарыг суулгах боломжтой, таны хувилбар {{currentInstalledVersion}}.",
    prompt: "Та үүнийг одоо шинэчлэх үү?",
    ignoreButton: "АЛГАСАХ",
    laterButton: "ДАРАА",
    updateButton: "ОДОО ШИНЭЧЛЭХ",
  },
  nb: {
    title: "Oppdatere appen?",
    body: "En ny versjon av {{appName}} er tilgjengelig! Versjon {{currentAppStoreVersion}} er nå ute – du har {{currentInstalledVersion}}.",
    prompt: "Vil du oppdatere den nå?",
    ignoreButton: "IGNORER",
    laterButton: "SENERE",
    updateButton: "OPPDATER NÅ",
  },
  nl: {
    title: "App bijwerken?",
    body: "Er is een nieuwe versie van {{appName}} beschikbaar! Versie {{currentAppStoreVersion}} is nu verkrijgbaar; je hebt versie {{currentInstalledVersion}}.",
    prompt: "Wil je de app nu bijwerken?",
    ignoreButton: "NEGEREN",
    laterButton: "NIET NU",
    updateButton: "NU BIJWERKEN",
  },
  pl: {
    title: "Zaktualizować aplikację?",
    body: "Dostępna jest nowa wersja aplikacji {{appName}}! Wersję {{currentAppStoreVersion}} można już pobrać, a zainstalowana jest wersja {{currentInstalledVersion}}.",
    prompt: "Czy chcesz ją teraz zaktualizować?",
    ignoreButton: "IGNORUJ",
    laterButton: "PÓŹNIEJ",
    updateButton: "AKTUALIZUJ TERAZ",
  },
  pt: {
    title: "Atualizar app?",
    body: "Uma nova versão de {{appName}} está disponível! A versão {{currentAppStoreVersion}} já pode ser instalada e a sua versão é a {{currentInstalledVersion}}.",
    prompt: "Deseja atualizar agora?",
    ignoreButton: "IGNORAR",
    laterButton: "MAIS TARDE",
    updateButton: "ATUALIZAR AGORA",
  },
  ru: {
    title: "Обновить приложение?",
    body: "Вышла новая версия приложения {{appName}}! Уже можно установить версию {{currentAppStoreVersion}}, а у вас версия {{currentInstalledVersion}}.",
    prompt: "Хотите обновить его сейчас?",
    ignoreButton: "ПРОПУСТИТЬ",
    laterButton: "ПОЗЖЕ",
    updateButton: "ОБНОВИТЬ СЕЙЧАС",
  },
  sv: {
    title: "Uppdatera appen?",
    body: "En ny version av {{appName}} finns tillgänglig! Version {{currentAppStoreVersion}} är ute nu – du har {{currentInstalledVersion}}.",
    prompt: "Vill du uppdatera den nu?",
    ignoreButton: "IGNORERA",
    laterButton: "SENARE",
    updateButton: "UPPDATERA NU",
  },
  ta: {
    title: "செயலியைப் புதுப்பிக்கவா?",
    body: "{{appName}} செயலியின் புதிய பதிப்பு வெளியாகியுள்ளது! பதிப்பு {{currentAppStoreVersion}} இப்போது கிடைக்கிறது; உங்களிடம் இருப்பது பதிப்பு {{currentInstalledVersion}}.",
    prompt: "இப்போதே புதுப்பிக்க விரும்புகிறீர்களா?",
    ignoreButton: "புறக்கணி",
    laterButton: "பிறகு",
    updateButton: "இப்போதே புதுப்பி",
  },
  te: {
    title: "యాప్‌ను అప్‌డేట్ చేయాలా?",
    body: "{{appName}} కొత్త వెర్షన్ వచ్చింది! వెర్షన్ {{currentAppStoreVersion}} ఇప్పుడు అందుబాటులో ఉంది, మీ వద్ద ఉన్నది {{currentInstalledVersion}}.",
    prompt: "మీరు దీన్ని ఇప్పుడే అప్‌డేట్ చేయాలనుకుంటున్నారా?",
    releaseNotesHeading: "విడుదల గమనికలు",
    ignoreButton: "విస్మరించు",
    laterButton: "తర్వాత",
    updateButton: "ఇప్పుడే అప్‌డేట్ చేయి",
  },
  tr: {
    title: "Uygulama güncellensin mi?",
    body: "{{appName}} uygulamasının yeni bir sürümü çıktı! {{currentAppStoreVersion}} sürümü artık kullanılabilir; sizdeki sürüm {{currentInstalledVersion}}.",
    prompt: "Şimdi güncellemek ister misiniz?",
    ignoreButton: "YOK SAY",
    laterButton: "DAHA SONRA",
    updateButton: "ŞİMDİ GÜNCELLE",
  },
  uk: {
    title: "Оновити застосунок?",
    body: "Вийшла нова версія застосунку {{appName}}! Версія {{currentAppStoreVersion}} вже доступна, а у вас — {{currentInstalledVersion}}.",
    prompt: "Бажаєте оновити його зараз?",
    ignoreButton: "ПРОПУСТИТИ",
    laterButton: "ПІЗНІШЕ",
    updateButton: "ОНОВИТИ ЗАРАЗ",
  },
  vi: {
    title: "Cập nhật ứng dụng?",
    body: "Đã có phiên bản mới của {{appName}}! Phiên bản {{currentAppStoreVersion}} hiện đã sẵn sàng, còn bạn đang dùng phiên bản {{currentInstalledVersion}}.",
    prompt: "Bạn có muốn cập nhật ngay bây giờ không?",
    ignoreButton: "BỎ QUA",
    laterButton: "ĐỂ SAU",
    updateButton: "CẬP NHẬT NGAY",
  },
  zh: {
    title: "更新应用？",
    body: "{{appName}} 有新版本了！版本 {{currentAppStoreVersion}} 现已推出，您当前的版本是 {{currentInstalledVersion}}。",
    prompt: "要立即更新吗？",
    ignoreButton: "忽略",
    laterButton: "稍后",
    updateButton: "立即更新",
  },
};

// A map rather than the object itself, so that a code such as "constructor" finds nothing
// instead of something inherited.
const translationByCode: ReadonlyMap<string, Translation> = new Map(Object.entries(translations));

/** The update prompt's texts by kind and language code. Never instantiated. */
export class PromptTexts {
  /**
   * Private, so that the compiler rejects `new PromptTexts()` outside the class. Everything here
   * is static and there is no state an instance could hold.
   */
  private constructor() {}

  /** The language codes that have texts of their own. */
  static readonly languageCodes: readonly string[] = Object.freeze([...translationByCode.keys()]);

  /**
   * The text of `kind` for exactly `languageCode` (already in canonical form, e.g. "he", never
   * "iw"), or the English text when that code has none of this kind.
   */
  static text(kind: PromptTextKind, languageCode: string): string {
    // Two different gaps end in the same fallback. For "xx" the map has no entry, the optional
    // chaining gives undefined and the English text is returned. For "pl" and releaseNotesHeading
    // the entry exists but has no such key, so only the heading is English, "Release Notes", while
    // the other texts stay Polish. The code is matched as it stands: "pt" finds the Portuguese
    // texts, but "pt-BR" or "PT" would get English, so the region must be cut off and the case
    // settled before the call.
    return translationByCode.get(languageCode)?.[kind] ?? english[kind];
  }

  /** Whether the texts for `languageCode` are written right to left. */
  static isRightToLeft(languageCode: string): boolean {
    // This calls the imported function of the same name, not itself: inside a class a static
    // method is reached only through the class or `this`, so the bare name means the import. The
    // answer depends on the code alone, and the translations above are not consulted. When a
    // language written right to left is added to them, the helper has to know its code too, or its
    // texts would be laid out left to right. Among the present languages this concerns ar, fa and
    // he.
    return isRightToLeft(languageCode);
  }
}
