/*
 * Holds the wording of a radio app's screen in many languages and hands it out with the station's
 * name filled in. A locale tag goes through deviceLanguage to get a language code, and that code
 * picks one complete set of texts from a map built once from the table when the module loads. A
 * code the map lacks gets the English set, which is kept outside the table. The choice is made
 * once, in the constructor, and language, texts and direction then stay together for the life of
 * the object. The station's name is put in only when a text is asked for, so the shared sets keep
 * their placeholder. The map has to stay above the class, because the class's static list of codes
 * reads it as soon as the class is defined.
 */
import { deviceLanguage, isRightToLeft } from "../platform/device_locale/language.ts";

/** The texts the screen shows or names its controls by, one of each kind. */
export type ScreenTextKind =
  | "connecting"
  | "live"
  | "unavailable"
  | "retryHint"
  | "play"
  | "pause"
  | "share"
  | "exit"
  | "checkingConnection"
  | "logoAlt"
  | "offlineTitle"
  | "offlineMessage"
  | "privacyChoices"
  | "linkCopied"
  | "unsupportedTitle"
  | "unsupportedAndroid"
  | "unsupportedApple";

/**
 * A full set of texts for one language. Record makes every kind a required key, so adding a kind
 * to ScreenTextKind stops the type check until English and each translation in the table have a
 * wording for it. That is why text() can index a set without checking for undefined, and why
 * falling back to English happens for a whole language and never for a single missing text.
 * Readonly is checked at compile time only; it does not freeze the objects.
 */
type Texts = Readonly<Record<ScreenTextKind, string>>;

/** Where a text names the station, it holds this, for the station's name as the brand gives it. */
export const stationPlaceholder = "{{station}}";

/**
 * The set used when the map has nothing for the language code. It stands apart from the table, so
 * "en" is not a key there: looking up "en" finds nothing and arrives here by the same fallback as
 * a language with no translation. Adding an "en" entry to the table would make that entry win over
 * this one, and would put "en" in languageCodes. The station's placeholder is typed out in these
 * strings and in the translations, not built from stationPlaceholder, so changing the constant
 * alone would leave the old marker showing on the screen.
 */
const english: Texts = {
  connecting: "Connecting…",
  live: "Live",
  unavailable: "Station unavailable",
  retryHint: "Tap to try again",
  play: "Play",
  pause: "Pause",
  share: "Share",
  exit: "Exit",
  checkingConnection: "Checking the connection",
  logoAlt: "{{station}} logo",
  offlineTitle: "No Internet Connection",
  offlineMessage:
    "You are not connected to the internet. Make sure Wi-Fi is on, Airplane Mode is Off and try again.",
  privacyChoices: "Privacy choices",
  linkCopied: "Link copied",
  unsupportedTitle: "{{station}} needs a newer web view",
  unsupportedAndroid:
    "This app needs a newer Android System WebView (Chrome 98 or later). Update it from Google Play and open the app again.",
  unsupportedApple:
    "On iPhone and iPad, it needs iOS 16.4 or later. In a browser, use a current one.",
};

// The update prompt's languages, keyed by bare language code in the same way: every region of a
// language reads the same words (Portuguese and Chinese are worded to suit all of theirs). Product
// names (Wi-Fi, Google Play, Android System WebView, iPhone) stay as the platforms write them.
const translations: Readonly<Record<string, Texts>> = {
  // A right-to-left mark keeps a bracket after a Latin name with the Arabic around it.
  ar: {
    connecting: "جارٍ الاتصال…",
    live: "مباشر",
    unavailable: "المحطة غير متاحة",
    retryHint: "انقر للمحاولة مرة أخرى",
    play: "تشغيل",
    pause: "إيقاف مؤقت",
    share: "مشاركة",
    exit: "خروج",
    checkingConnection: "جارٍ التحقق من الاتصال",
    logoAlt: "شعار {{station}}",
    offlineTitle: "لا يوجد اتصال بالإنترنت",
    offlineMessage:
      "أنت غير متصل بالإنترنت. تأكد من تشغيل Wi-Fi وإيقاف وضع الطيران، ثم حاول مرة أخرى.",
    privacyChoices: "خيارات الخصوصية",
    linkCopied: "تم نسخ الرابط",
    unsupportedTitle: "يحتاج {{station}} إلى إصدار أحدث من WebView",
    unsupportedAndroid:
      "يحتاج هذا التطبيق إلى إصدار أحدث من Android System WebView \u200f(Chrome 98 أو أحدث). حدّثه من Google Play ثم افتح التطبيق مرة أخرى.",
    unsupportedApple:
      "على iPhone وiPad، يحتاج إلى iOS 16.4 أو أحدث. وفي المتصفح، استخدم إصدارًا حديثًا.",
  },
  bn: {
    connecting: "সংযোগ করা হচ্ছে…",
    live: "লাইভ",
    unavailable: "স্টেশনটি পাওয়া যাচ্ছে না",
    retryHint: "আবার চেষ্টা করতে ট্যাপ করুন",
    play: "চালান",
    pause: "বিরতি দিন",
    share: "শেয়ার করুন",
    exit: "বেরিয়ে যান",
    checkingConnection: "সংযোগ পরীক্ষা করা হচ্ছে",
    logoAlt: "{{station}}-এর লোগো",
    offlineTitle: "ইন্টারনেট সংযোগ নেই",
    offlineMessage:
      "আপনি ইন্টারনেটে সংযুক্ত নন। Wi-Fi চালু আছে আর বিমান মোড বন্ধ আছে কিনা দেখে নিন, তারপর আবার চেষ্টা করুন।",
    privacyChoices: "গোপনীয়তার পছন্দ",
    linkCopied: "লিংক কপি হয়েছে",
    unsupportedTitle: "{{station}}-এর জন্য নতুন ওয়েব ভিউ দরকার",
    unsupportedAndroid:
      "এই অ্যাপের জন্য Android System WebView-এর নতুন সংস্করণ (Chrome 98 বা তার পরের) দরকার। Google Play থেকে এটি আপডেট করে অ্যাপটি আবার খুলুন।",
    unsupportedApple:
      "iPhone ও iPad-এ এর জন্য iOS 16.4 বা তার পরের সংস্করণ দরকার। ব্রাউজারে একটি হালনাগাদ ব্রাউজার ব্যবহার করুন।",
  },
  da: {
    connecting: "Forbinder…",
    live: "Direkte",
    unavailable: "Stationen er ikke tilgængelig",
    retryHint: "Tryk for at prøve igen",
    play: "Afspil",
    pause: "Sæt på pause",
    share: "Del",
    exit: "Afslut",
    checkingConnection: "Kontrollerer forbindelsen",
    logoAlt: "Logo for {{station}}",
    offlineTitle: "Ingen internetforbindelse",
    offlineMessage:
      "Du har ikke forbindelse til internettet. Sørg for, at Wi-Fi er slået til og flytilstand er slået fra, og prøv igen.",
    privacyChoices: "Privatlivsvalg",
    linkCopied: "Linket er kopieret",
    unsupportedTitle: "{{station}} kræver en nyere webvisning",
    unsupportedAndroid:
      "Denne app kræver en nyere Android System WebView (Chrome 98 eller nyere). Opdater den fra Google Play, og åbn appen igen.",
    unsupportedApple:
      "På iPhone og iPad kræver den iOS 16.4 eller nyere. Brug en opdateret browser, hvis du bruger en browser.",
  },
  de: {
    connecting: "Verbindung wird hergestellt…",
    live: "Live",
    unavailable: "Sender nicht erreichbar",
    retryHint: "Tippen, um es erneut zu versuchen",
    play: "Wiedergabe",
    pause: "Pause",
    share: "Teilen",
    exit: "Beenden",
    checkingConnection: "Verbindung wird geprüft",
    logoAlt: "Logo von {{station}}",
    offlineTitle: "Keine Internetverbindung",
    offlineMessage:
      "Sie sind nicht mit dem Internet verbunden. Prüfen Sie, ob WLAN eingeschaltet und der Flugmodus ausgeschaltet ist, und versuchen Sie es erneut.",
    privacyChoices: "Datenschutzoptionen",
    linkCopied: "Link kopiert",
    unsupportedTitle: "{{station}} benötigt eine neuere WebView",
    unsupportedAndroid:
      "Diese App benötigt eine neuere Android System WebView (Chrome 98 oder neuer). Aktualisieren Sie sie über Google Play und öffnen Sie die App erneut.",
    unsupportedApple:
      "Auf iPhone und iPad wird iOS 16.4 oder neuer benötigt. Verwenden Sie im Browser eine aktuelle Version.",
  },
  el: {
    connecting: "Σύνδεση…",
    live: "Ζωντανά",
    unavailable: "Ο σταθμός δεν είναι διαθέσιμος",
    retryHint: "Πατήστε για να δοκιμάσετε ξανά",
    play: "Αναπαραγωγή",
    pause: "Παύση",
    share: "Κοινοποίηση",
    exit: "Έξοδος",
    checkingConnection: "Έλεγχος σύνδεσης",
    logoAlt: "Λογότυπο του {{station}}",
    offlineTitle: "Δεν υπάρχει σύνδεση στο διαδίκτυο",
    offlineMessage:
      "Δεν είστε συνδεδεμένοι στο διαδίκτυο. Βεβαιωθείτε ότι το Wi-Fi είναι ενεργό και η λειτουργία πτήσης ανενεργή και δοκιμάστε ξανά.",
    privacyChoices: "Επιλογές απορρήτου",
    linkCopied: "Ο σύνδεσμος αντιγράφηκε",
    unsupportedTitle: "Το {{station}} χρειάζεται νεότερο WebView",
    unsupportedAndroid:
      "Αυτή η εφαρμογή χρειάζεται νεότερο Android System WebView (Chrome 98 ή νεότερο). Ενημερώστε το από το Google Play και ανοίξτε ξανά την εφαρμογή.",
    unsupportedApple:
      "Σε iPhone και iPad χρειάζεται iOS 16.4 ή νεότερο. Σε πρόγραμμα περιήγησης, χρησιμοποιήστε μια πρόσφατη έκδοση.",
  },
  es: {
    connecting: "Conectando…",
    live: "En vivo",
    unavailable: "Emisora no disponible",
    retryHint: "Toca para volver a intentarlo",
    play: "Reproducir",
    pause: "Pausar",
    share: "Compartir",
    exit: "Salir",
    checkingConnection: "Comprobando la conexión",
    logoAlt: "Logotipo de {{station}}",
    offlineTitle: "Sin conexión a internet",
    offlineMessage:
      "No estás conectado a internet. Comprueba que el wifi esté activado y el modo avión desactivado, y vuelve a intentarlo.",
    privacyChoices: "Opciones de privacidad",
    linkCopied: "Enlace copiado",
    unsupportedTitle: "{{station}} necesita un WebView más reciente",
    unsupportedAndroid:
      "Esta app necesita una versión más reciente de Android System WebView (Chrome 98 o posterior). Actualízala desde Google Play y vuelve a abrir la app.",
    unsupportedApple:
      "En iPhone y iPad necesita iOS 16.4 o posterior. En un navegador, usa uno actualizado.",
  },
  fa: {
    connecting: "در حال اتصال…",
    live: "زنده",
    unavailable: "ایستگاه در دسترس نیست",
    retryHint: "برای تلاش دوباره ضربه بزنید",
    play: "پخش",
    pause: "مکث",
    share: "هم‌رسانی",
    exit: "خروج",
    checkingConnection: "در حال بررسی اتصال",
    logoAlt: "نشان {{station}}",
    offlineTitle: "اتصال اینترنت برقرار نیست",
    offlineMessage:
      "به اینترنت متصل نیستید. مطمئن شوید Wi-Fi روشن و حالت هواپیما خاموش است و دوباره تلاش کنید.",
    privacyChoices: "گزینه‌های حریم خصوصی",
    linkCopied: "پیوند کپی شد",
    unsupportedTitle: "{{station}} به WebView جدیدتری نیاز دارد",
    unsupportedAndroid:
      "این برنامه به نسخه جدیدتری از Android System WebView (Chrome 98 یا بالاتر) نیاز دارد. آن را از Google Play به‌روز کنید و برنامه را دوباره باز کنید.",
    unsupportedApple:
      "در iPhone و iPad به iOS 16.4 یا بالاتر نیاز دارد. در مرورگر، از نسخه‌ای به‌روز استفاده کنید.",
  },
  fil: {
    connecting: "Kumokonekta…",
    live: "Live",
    unavailable: "Hindi available ang istasyon",
    retryHint: "I-tap para subukang muli",
    play: "I-play",
    pause: "I-pause",
    share: "Ibahagi",
    exit: "Lumabas",
    checkingConnection: "Sinusuri ang koneksyon",
    logoAlt: "Logo ng {{station}}",
    offlineTitle: "Walang Koneksyon sa Internet",
    offlineMessage:
      "Hindi ka nakakonekta sa internet. Tiyaking naka-on ang Wi-Fi at naka-off ang Airplane Mode, at subukang muli.",
    privacyChoices: "Mga pagpipilian sa privacy",
    linkCopied: "Nakopya ang link",
    unsupportedTitle: "Kailangan ng {{station}} ng mas bagong web view",
    unsupportedAndroid:
      "Kailangan ng app na ito ng mas bagong Android System WebView (Chrome 98 o mas bago). I-update ito mula sa Google Play at buksan muli ang app.",
    unsupportedApple:
      "Sa iPhone at iPad, kailangan nito ng iOS 16.4 o mas bago. Sa browser, gumamit ng kasalukuyang bersyon.",
  },
  fr: {
    connecting: "Connexion…",
    live: "En direct",
    unavailable: "Station indisponible",
    retryHint: "Touchez pour réessayer",
    play: "Lecture",
    pause: "Pause",
    share: "Partager",
    exit: "Quitter",
    checkingConnection: "Vérification de la connexion",
    logoAlt: "Logo de {{station}}",
    offlineTitle: "Aucune connexion Internet",
    offlineMessage:
      "Vous n’êtes pas connecté à Internet. Vérifiez que le Wi-Fi est activé et le mode Avion désactivé, puis réessayez.",
    privacyChoices: "Choix de confidentialité",
    linkCopied: "Lien copié",
    unsupportedTitle: "{{station}} a besoin d’une WebView plus récente",
    unsupportedAndroid:
      "Cette application a besoin d’une version plus récente d’Android System WebView (Chrome 98 ou ultérieur). Mettez-la à jour depuis Google Play, puis rouvrez l’application.",
    unsupportedApple:
      "Sur iPhone et iPad, elle nécessite iOS 16.4 ou ultérieur. Dans un navigateur, utilisez-en un récent.",
  },
  // Infinitives, nouns and the passive avoid addressing the listener as either gender.
  he: {
    connecting: "מתבצעת התחברות…",
    live: "בשידור חי",
    unavailable: "התחנה אינה זמינה",
    retryHint: "אפשר להקיש כדי לנסות שוב",
    play: "הפעלה",
    pause: "השהיה",
    share: "שיתוף",
    exit: "יציאה",
    checkingConnection: "החיבור נבדק",
    logoAlt: "הלוגו של {{station}}",
    offlineTitle: "אין חיבור לאינטרנט",
    offlineMessage: "אין חיבור לאינטרנט. יש לוודא שה-Wi-Fi מופעל ושמצב טיסה כבוי, ולנסות שוב.",
    privacyChoices: "אפשרויות פרטיות",
    linkCopied: "הקישור הועתק",
    unsupportedTitle: "ל-{{station}} נדרשת גרסה חדשה יותר של WebView",
    unsupportedAndroid:
      "לאפליקציה הזו נדרשת גרסה חדשה יותר של Android System WebView (‏Chrome 98 ואילך). יש לעדכן אותה מ-Google Play ולפתוח שוב את האפליקציה.",
    unsupportedApple: "ב-iPhone וב-iPad נדרשת מערכת iOS 16.4 ואילך. בדפדפן יש להשתמש בגרסה עדכנית.",
  },
  hi: {
    connecting: "कनेक्ट हो रहा है…",
    live: "लाइव",
    unavailable: "स्टेशन उपलब्ध नहीं है",
    retryHint: "फिर से कोशिश करने के लिए टैप करें",
    play: "चलाएं",
    pause: "रोकें",
    share: "शेयर करें",
    exit: "बाहर निकलें",
    checkingConnection: "कनेक्शन की जांच हो रही है",
    logoAlt: "{{station}} का लोगो",
    offlineTitle: "इंटरनेट कनेक्शन नहीं है",
    offlineMessage:
      "आप इंटरनेट से कनेक्ट नहीं हैं। पक्का करें कि Wi-Fi चालू है और हवाई जहाज़ मोड बंद है, फिर दोबारा कोशिश करें।",
    privacyChoices: "निजता के विकल्प",
    linkCopied: "लिंक कॉपी हो गया",
    unsupportedTitle: "{{station}} के लिए नया वेब व्यू चाहिए",
    unsupportedAndroid:
      "इस ऐप के लिए Android System WebView का नया वर्शन (Chrome 98 या उसके बाद का) चाहिए। इसे Google Play से अपडेट करें और ऐप फिर से खोलें।",
    unsupportedApple:
      "iPhone और iPad पर इसके लिए iOS 16.4 या उसके बाद का वर्शन चाहिए। ब्राउज़र में कोई नया ब्राउज़र इस्तेमाल करें।",
  },
  ht: {
    connecting: "N ap konekte…",
    live: "An dirèk",
    unavailable: "Estasyon an pa disponib",
    retryHint: "Tape pou eseye ankò",
    play: "Jwe",
    pause: "Poz",
    share: "Pataje",
    exit: "Soti",
    checkingConnection: "N ap verifye koneksyon an",
    logoAlt: "Logo {{station}}",
    offlineTitle: "Pa gen koneksyon entènèt",
    offlineMessage:
      "Ou pa konekte sou entènèt. Asire w Wi-Fi a limen epi mòd avyon an etenn, epi eseye ankò.",
    privacyChoices: "Chwa sou vi prive",
    linkCopied: "Lyen an kopye",
    unsupportedTitle: "{{station}} bezwen yon WebView ki pi nouvo",
    unsupportedAndroid:
      "Aplikasyon sa a bezwen yon Android System WebView ki pi nouvo (Chrome 98 oswa pi resan). Mete l ajou nan Google Play epi louvri aplikasyon an ankò.",
    unsupportedApple:
      "Sou iPhone ak iPad, li bezwen iOS 16.4 oswa pi resan. Nan yon navigatè, sèvi ak yon vèsyon resan.",
  },
  // "A(z)": the article's form depends on the first sound of the station's name.
  hu: {
    connecting: "Csatlakozás…",
    live: "Élő",
    unavailable: "Az állomás nem érhető el",
    retryHint: "Koppintson az újrapróbálkozáshoz",
    play: "Lejátszás",
    pause: "Szünet",
    share: "Megosztás",
    exit: "Kilépés",
    checkingConnection: "A kapcsolat ellenőrzése",
    logoAlt: "A(z) {{station}} logója",
    offlineTitle: "Nincs internetkapcsolat",
    offlineMessage:
      "Nincs internetkapcsolat. Ellenőrizze, hogy a Wi-Fi be van-e kapcsolva, a repülős üzemmód pedig ki, majd próbálja újra.",
    privacyChoices: "Adatvédelmi beállítások",
    linkCopied: "Link másolva",
    unsupportedTitle: "A(z) {{station}} újabb WebView-t igényel",
    unsupportedAndroid:
      "Ez az alkalmazás az Android System WebView újabb verzióját igényli (Chrome 98 vagy újabb). Frissítse a Google Playen, majd nyissa meg újra az alkalmazást.",
    unsupportedApple:
      "iPhone-on és iPaden iOS 16.4 vagy újabb szükséges. Böngészőben használjon friss verziót.",
  },
  id: {
    connecting: "Menghubungkan…",
    live: "Siaran langsung",
    unavailable: "Stasiun tidak tersedia",
    retryHint: "Ketuk untuk mencoba lagi",
    play: "Putar",
    pause: "Jeda",
    share: "Bagikan",
    exit: "Keluar",
    checkingConnection: "Memeriksa koneksi",
    logoAlt: "Logo {{station}}",
    offlineTitle: "Tidak Ada Koneksi Internet",
    offlineMessage:
      "Anda tidak terhubung ke internet. Pastikan Wi-Fi aktif dan Mode Pesawat nonaktif, lalu coba lagi.",
    privacyChoices: "Pilihan privasi",
    linkCopied: "Link disalin",
    unsupportedTitle: "{{station}} memerlukan WebView yang lebih baru",
    unsupportedAndroid:
      "Aplikasi ini memerlukan Android System WebView versi lebih baru (Chrome 98 atau yang lebih baru). Perbarui dari Google Play, lalu buka aplikasi lagi.",
    unsupportedApple:
      "Di iPhone dan iPad, diperlukan iOS 16.4 atau yang lebih baru. Di browser, gunakan versi terbaru.",
  },
  it: {
    connecting: "Connessione in corso…",
    live: "In diretta",
    unavailable: "Stazione non disponibile",
    retryHint: "Tocca per riprovare",
    play: "Riproduci",
    pause: "Pausa",
    share: "Condividi",
    exit: "Esci",
    checkingConnection: "Verifica della connessione",
    logoAlt: "Logo di {{station}}",
    offlineTitle: "Nessuna connessione a Internet",
    offlineMessage:
      "Non sei connesso a Internet. Assicurati che il Wi-Fi sia attivo e la modalità aereo disattivata, poi riprova.",
    privacyChoices: "Scelte sulla privacy",
    linkCopied: "Link copiato",
    unsupportedTitle: "{{station}} richiede una WebView più recente",
    unsupportedAndroid:
      "Questa app richiede una versione più recente di Android System WebView (Chrome 98 o successiva). Aggiornala da Google Play e riapri l’app.",
    unsupportedApple:
      "Su iPhone e iPad richiede iOS 16.4 o versioni successive. In un browser, usane uno aggiornato.",
  },
  ja: {
    connecting: "接続中…",
    live: "ライブ",
    unavailable: "放送局に接続できません",
    retryHint: "タップしてもう一度お試しください",
    play: "再生",
    pause: "一時停止",
    share: "共有",
    exit: "終了",
    checkingConnection: "接続を確認しています",
    logoAlt: "{{station}}のロゴ",
    offlineTitle: "インターネットに接続されていません",
    offlineMessage:
      "インターネットに接続されていません。Wi-Fiがオンで機内モードがオフになっていることを確認して、もう一度お試しください。",
    privacyChoices: "プライバシーの選択",
    linkCopied: "リンクをコピーしました",
    unsupportedTitle: "{{station}}には新しいWebViewが必要です",
    unsupportedAndroid:
      "このアプリには新しいAndroid System WebView（Chrome 98以降）が必要です。Google Playで更新してから、アプリをもう一度開いてください。",
    unsupportedApple:
      "iPhoneとiPadではiOS 16.4以降が必要です。ブラウザでは最新のものをお使いください。",
  },
  kk: {
    connecting: "Қосылуда…",
    live: "Тікелей эфир",
    unavailable: "Радиостанция қолжетімсіз",
    retryHint: "Қайталап көру үшін түртіңіз",
    play: "Ойнату",
    pause: "Кідірту",
    share: "Бөлісу",
    exit: "Шығу",
    checkingConnection: "Байланыс тексерілуде",
    logoAlt: "{{station}} логотипі",
    offlineTitle: "Интернет байланысы жоқ",
    offlineMessage:
      "Интернетке қосылмағансыз. Wi-Fi қосулы, ұшақ режимі өшірулі екенін тексеріп, қайталап көріңіз.",
    privacyChoices: "Құпиялылық параметрлері",
    linkCopied: "Сілтеме көшірілді",
    unsupportedTitle: "{{station}} үшін жаңарақ WebView қажет",
    unsupportedAndroid:
      "Бұл қолданбаға Android System WebView-дің жаңарақ нұсқасы (Chrome 98 не одан кейінгі) қажет. Оны Google Play арқылы жаңартып, қолданбаны қайта ашыңыз.",
    unsupportedApple:
      "iPhone мен iPad құрылғыларында iOS 16.4 не одан кейінгі нұсқасы қажет. Браузерде оның соңғы нұсқасын пайдаланыңыз.",
  },
  km: {
    connecting: "កំពុងភ្ជាប់…",
    live: "ផ្សាយផ្ទាល់",
    unavailable: "ស្ថានីយមិនអាចប្រើបានទេ",
    retryHint: "ចុចដើម្បីព្យាយាមម្ដងទៀត",
    play: "ចាក់",
    pause: "ផ្អាក",
    share: "ចែករំលែក",
    exit: "ចាកចេញ",
    checkingConnection: "កំពុងពិនិត្យការតភ្ជាប់",
    logoAlt: "ឡូហ្គោ {{station}}",
    offlineTitle: "គ្មានការតភ្ជាប់អ៊ីនធឺណិត",
    offlineMessage:
      "អ្នកមិនបានភ្ជាប់អ៊ីនធឺណិតទេ។ សូមប្រាកដថា Wi-Fi បានបើក ហើយមុខងារពេលជិះយន្តហោះបានបិទ រួចព្យាយាមម្ដងទៀត។",
    privacyChoices: "ជម្រើសឯកជនភាព",
    linkCopied: "បានចម្លងតំណ",
    unsupportedTitle: "{{station}} ត្រូវការ WebView ថ្មីជាងនេះ",
    unsupportedAndroid:
      "កម្មវិធីនេះត្រូវការ Android System WebView កំណែថ្មីជាងនេះ (Chrome 98 ឬថ្មីជាងនេះ)។ សូមធ្វើបច្ចុប្បន្នភាពវាពី Google Play ហើយបើកកម្មវិធីម្ដងទៀត។",
    unsupportedApple: "នៅលើ iPhone និង iPad វាត្រូវការ iOS 16.4 ឬថ្មីជាងនេះ។ នៅក្នុងកម្មវិធីរុករក សូមប្រើកំណែថ្មី។",
  },
  // No particle follows the station's name: its form would depend on how the name is read aloud.
  ko: {
    connecting: "연결 중…",
    live: "라이브",
    unavailable: "방송국에 연결할 수 없음",
    retryHint: "다시 시도하려면 탭하세요",
    play: "재생",
    pause: "일시정지",
    share: "공유",
    exit: "종료",
    checkingConnection: "연결 확인 중",
    logoAlt: "{{station}} 로고",
    offlineTitle: "인터넷에 연결되어 있지 않음",
    offlineMessage:
      "인터넷에 연결되어 있지 않습니다. Wi-Fi가 켜져 있고 비행기 모드가 꺼져 있는지 확인한 후 다시 시도하세요.",
    privacyChoices: "개인정보 보호 선택",
    linkCopied: "링크가 복사됨",
    unsupportedTitle: "{{station}} 앱에는 최신 WebView가 필요합니다",
    unsupportedAndroid:
      "이 앱에는 최신 Android System WebView(Chrome 98 이상)가 필요합니다. Google Play에서 업데이트한 후 앱을 다시 여세요.",
    unsupportedApple:
      "iPhone과 iPad에서는 iOS 16.4 이상이 필요합니다. 브라우저에서는 최신 버전을 사용하세요.",
  },
  lt: {
    connecting: "Jungiamasi…",
    live: "Tiesiogiai",
    unavailable: "Stotis nepasiekiama",
    retryHint: "Palieskite, kad bandytumėte dar kartą",
    play: "Leisti",
    pause: "Pristabdyti",
    share: "Bendrinti",
    exit: "Išeiti",
    checkingConnection: "Tikrinamas ryšys",
    logoAlt: "{{station}} logotipas",
    offlineTitle: "Nėra interneto ryšio",
    offlineMessage:
      "Neprisijungta prie interneto. Įsitikinkite, kad „Wi-Fi“ įjungtas, o lėktuvo režimas išjungtas, ir bandykite dar kartą.",
    privacyChoices: "Privatumo pasirinktys",
    linkCopied: "Nuoroda nukopijuota",
    unsupportedTitle: "Programai {{station}} reikia naujesnės „WebView“ versijos",
    unsupportedAndroid:
      "Šiai programai reikia naujesnės „Android System WebView“ versijos („Chrome 98“ ar naujesnės). Atnaujinkite ją per „Google Play“ ir vėl atidarykite programą.",
    unsupportedApple:
      "„iPhone“ ir „iPad“ įrenginiuose reikia „iOS 16.4“ ar naujesnės versijos. Naršyklėje naudokite naujausią versiją.",
  },
  // No case ending follows the station's name: its form would follow the name's vowels.
  mn: {
    connecting: "Холбогдож байна…",
    live: "Шууд",
    unavailable: "Станц одоогоор боломжгүй байна",
    retryHint: "Дахин оролдохын тулд товшино уу",
    play: "Тоглуулах",
    pause: "Түр зогсоох",
    share: "Хуваалцах",
    exit: "Гарах",
    checkingConnection: "Холболтыг шалгаж байна",
    logoAlt: "{{station}} лого",
    offlineTitle: "Интернэт холболт алга",
    offlineMessage:
      "Та интернэтэд холбогдоогүй байна. Wi-Fi асаалттай, нислэгийн горим унтраалттай эсэхийг шалгаад дахин оролдоно уу.",
    privacyChoices: "Нууцлалын сонголт",
    linkCopied: "Холбоосыг хуулсан",
    unsupportedTitle: "{{station}} апп ажиллахад шинэ WebView хэрэгтэй",
    unsupportedAndroid:
      "Энэ аппад Android System WebView-ийн шинэ хувилбар (Chrome 98 буюу түүнээс хойшхи) хэрэгтэй. Үүнийг Google Play-ээс шинэчлээд аппаа дахин нээнэ үү.",
    unsupportedApple:
      "iPhone болон iPad дээр iOS 16.4 буюу түүнээс хойшхи хувилбар хэрэгтэй. Хөтөч дээр шинэ хувилбарыг ашиглана уу.",
  },
  nb: {
    connecting: "Kobler til…",
    live: "Direkte",
    unavailable: "Stasjonen er ikke tilgjengelig",
    retryHint: "Trykk for å prøve igjen",
    play: "Spill av",
    pause: "Pause",
    share: "Del",
    exit: "Avslutt",
    checkingConnection: "Sjekker tilkoblingen",
    logoAlt: "Logoen til {{station}}",
    offlineTitle: "Ingen internettilkobling",
    offlineMessage:
      "Du er ikke koblet til internett. Sørg for at Wi-Fi er på og flymodus er av, og prøv igjen.",
    privacyChoices: "Personvernvalg",
    linkCopied: "Linken er kopiert",
    unsupportedTitle: "{{station}} trenger en nyere WebView",
    unsupportedAndroid:
      "Denne appen trenger en nyere Android System WebView (Chrome 98 eller nyere). Oppdater den fra Google Play, og åpne appen igjen.",
    unsupportedApple:
      "På iPhone og iPad trenger den iOS 16.4 eller nyere. Bruk en oppdatert nettleser hvis du bruker en nettleser.",
  },
  nl: {
    connecting: "Verbinden…",
    live: "Live",
    unavailable: "Zender niet bereikbaar",
    retryHint: "Tik om het opnieuw te proberen",
    play: "Afspelen",
    pause: "Pauzeren",
    share: "Delen",
    exit: "Afsluiten",
    checkingConnection: "Verbinding controleren",
    logoAlt: "Logo van {{station}}",
    offlineTitle: "Geen internetverbinding",
    offlineMessage:
      "Je bent niet verbonden met internet. Controleer of wifi aan staat en de vliegtuigmodus uit, en probeer het opnieuw.",
    privacyChoices: "Privacykeuzes",
    linkCopied: "Link gekopieerd",
    unsupportedTitle: "{{station}} heeft een nieuwere WebView nodig",
    unsupportedAndroid:
      "Deze app heeft een nieuwere Android System WebView nodig (Chrome 98 of hoger). Werk deze bij via Google Play en open de app opnieuw.",
    unsupportedApple:
      "Op iPhone en iPad is iOS 16.4 of hoger nodig. Gebruik in een browser een actuele versie.",
  },
  pl: {
    connecting: "Łączenie…",
    live: "Na żywo",
    unavailable: "Stacja niedostępna",
    retryHint: "Dotknij, aby spróbować ponownie",
    play: "Odtwórz",
    pause: "Wstrzymaj",
    share: "Udostępnij",
    exit: "Zamknij",
    checkingConnection: "Sprawdzanie połączenia",
    logoAlt: "Logo: {{station}}",
    offlineTitle: "Brak połączenia z internetem",
    offlineMessage:
      "Brak połączenia z internetem. Sprawdź, czy Wi-Fi jest włączone, a tryb samolotowy wyłączony, i spróbuj ponownie.",
    privacyChoices: "Ustawienia prywatności",
    linkCopied: "Skopiowano link",
    unsupportedTitle: "Aplikacja {{station}} wymaga nowszego komponentu WebView",
    unsupportedAndroid:
      "Ta aplikacja wymaga nowszej wersji Android System WebView (Chrome 98 lub nowszej). Zaktualizuj ją w Google Play i ponownie otwórz aplikację.",
    unsupportedApple:
      "Na iPhonie i iPadzie wymaga iOS 16.4 lub nowszego. W przeglądarce używaj aktualnej wersji.",
  },
  pt: {
    connecting: "Conectando…",
    live: "Ao vivo",
    unavailable: "Emissora indisponível",
    retryHint: "Toque para tentar novamente",
    play: "Reproduzir",
    pause: "Pausar",
    share: "Compartilhar",
    exit: "Sair",
    checkingConnection: "Verificando a conexão",
    logoAlt: "Logotipo de {{station}}",
    offlineTitle: "Sem conexão à internet",
    offlineMessage:
      "Sem conexão à internet. Verifique se o Wi-Fi está ativado e o modo avião desativado e tente novamente.",
    privacyChoices: "Opções de privacidade",
    linkCopied: "Link copiado",
    unsupportedTitle: "{{station}} precisa de um WebView mais recente",
    unsupportedAndroid:
      "Este aplicativo precisa de uma versão mais recente do Android System WebView (Chrome 98 ou posterior). Atualize-o pelo Google Play e abra o aplicativo novamente.",
    unsupportedApple:
      "No iPhone e no iPad, é preciso ter o iOS 16.4 ou posterior. Em um navegador, use uma versão atual.",
  },
  ru: {
    connecting: "Подключение…",
    live: "В эфире",
    unavailable: "Станция недоступна",
    retryHint: "Нажмите, чтобы повторить попытку",
    play: "Воспроизвести",
    pause: "Пауза",
    share: "Поделиться",
    exit: "Выйти",
    checkingConnection: "Проверка подключения",
    logoAlt: "Логотип {{station}}",
    offlineTitle: "Нет подключения к интернету",
    offlineMessage:
      "Вы не подключены к интернету. Убедитесь, что Wi-Fi включён, а режим полёта выключен, и повторите попытку.",
    privacyChoices: "Настройки конфиденциальности",
    linkCopied: "Ссылка скопирована",
    unsupportedTitle: "Для {{station}} нужен более новый WebView",
    unsupportedAndroid:
      "Этому приложению нужна более новая версия Android System WebView (Chrome 98 или новее). Обновите её в Google Play и снова откройте приложение.",
    unsupportedApple:
      "На iPhone и iPad нужна iOS 16.4 или новее. В браузере используйте его актуальную версию.",
  },
  sv: {
    connecting: "Ansluter…",
    live: "Direkt",
    unavailable: "Stationen är inte tillgänglig",
    retryHint: "Tryck för att försöka igen",
    play: "Spela upp",
    pause: "Pausa",
    share: "Dela",
    exit: "Avsluta",
    checkingConnection: "Kontrollerar anslutningen",
    logoAlt: "Logotyp för {{station}}",
    offlineTitle: "Ingen internetanslutning",
    offlineMessage:
      "Du är inte ansluten till internet. Kontrollera att wifi är på och flygplansläget av och försök igen.",
    privacyChoices: "Integritetsval",
    linkCopied: "Länken har kopierats",
    unsupportedTitle: "{{station}} behöver en nyare WebView",
    unsupportedAndroid:
      "Den här appen behöver en nyare Android System WebView (Chrome 98 eller senare). Uppdatera den via Google Play och öppna appen igen.",
    unsupportedApple:
      "På iPhone och iPad behövs iOS 16.4 eller senare. Använd en aktuell webbläsare.",
  },
  ta: {
    connecting: "இணைக்கிறது…",
    live: "நேரலை",
    unavailable: "நிலையம் கிடைக்கவில்லை",
    retryHint: "மீண்டும் முயல தட்டவும்",
    play: "இயக்கு",
    pause: "இடைநிறுத்து",
    share: "பகிர்",
    exit: "வெளியேறு",
    checkingConnection: "இணைப்பைச் சரிபார்க்கிறது",
    logoAlt: "{{station}} லோகோ",
    offlineTitle: "இணைய இணைப்பு இல்லை",
    offlineMessage:
      "நீங்கள் இணையத்துடன் இணைக்கப்படவில்லை. Wi-Fi இயக்கத்திலும் விமானப் பயன்முறை முடக்கத்திலும் உள்ளதா எனச் சரிபார்த்து மீண்டும் முயலவும்.",
    privacyChoices: "தனியுரிமைத் தேர்வுகள்",
    linkCopied: "இணைப்பு நகலெடுக்கப்பட்டது",
    unsupportedTitle: "{{station}} இயங்க புதிய WebView தேவை",
    unsupportedAndroid:
      "இந்த ஆப்ஸுக்கு Android System WebView-இன் புதிய பதிப்பு (Chrome 98 அல்லது அதற்குப் பிந்தையது) தேவை. Google Play-இல் அதைப் புதுப்பித்து, ஆப்ஸை மீண்டும் திறக்கவும்.",
    unsupportedApple:
      "iPhone, iPad-இல் iOS 16.4 அல்லது அதற்குப் பிந்தைய பதிப்பு தேவை. உலாவியில் சமீபத்திய பதிப்பைப் பயன்படுத்தவும்.",
  },
  te: {
    connecting: "కనెక్ట్ అవుతోంది…",
    live: "ప్రత్యక్ష ప్రసారం",
    unavailable: "స్టేషన్ అందుబాటులో లేదు",
    retryHint: "మళ్లీ ప్రయత్నించడానికి నొక్కండి",
    play: "ప్లే చేయి",
    pause: "పాజ్ చేయి",
    share: "షేర్ చేయి",
    exit: "నిష్క్రమించు",
    checkingConnection: "కనెక్షన్‌ను తనిఖీ చేస్తోంది",
    logoAlt: "{{station}} లోగో",
    offlineTitle: "ఇంటర్నెట్ కనెక్షన్ లేదు",
    offlineMessage:
      "మీరు ఇంటర్నెట్‌కు కనెక్ట్ కాలేదు. Wi-Fi ఆన్‌లో ఉందని, విమానం మోడ్ ఆఫ్‌లో ఉందని నిర్ధారించుకుని మళ్లీ ప్రయత్నించండి.",
    privacyChoices: "గోప్యతా ఎంపికలు",
    linkCopied: "లింక్ కాపీ అయింది",
    unsupportedTitle: "{{station}} పనిచేయడానికి కొత్త WebView అవసరం",
    unsupportedAndroid:
      "ఈ యాప్‌కు Android System WebView కొత్త వెర్షన్ (Chrome 98 లేదా ఆ తర్వాతది) అవసరం. దాన్ని Google Playలో అప్‌డేట్ చేసి, యాప్‌ను మళ్లీ తెరవండి.",
    unsupportedApple: "iPhone, iPadలలో iOS 16.4 లేదా ఆ తర్వాతి వెర్షన్ అవసరం. బ్రౌజర్‌లో తాజా వెర్షన్‌ను ఉపయోగించండి.",
  },
  tr: {
    connecting: "Bağlanıyor…",
    live: "Canlı",
    unavailable: "İstasyona ulaşılamıyor",
    retryHint: "Tekrar denemek için dokunun",
    play: "Oynat",
    pause: "Duraklat",
    share: "Paylaş",
    exit: "Çıkış",
    checkingConnection: "Bağlantı kontrol ediliyor",
    logoAlt: "{{station}} logosu",
    offlineTitle: "İnternet Bağlantısı Yok",
    offlineMessage:
      "İnternete bağlı değilsiniz. Wi-Fi bağlantısının açık ve uçak modunun kapalı olduğundan emin olun, ardından tekrar deneyin.",
    privacyChoices: "Gizlilik seçenekleri",
    linkCopied: "Bağlantı kopyalandı",
    unsupportedTitle: "{{station}} için daha yeni bir WebView gerekiyor",
    unsupportedAndroid:
      "Bu uygulama için daha yeni bir Android System WebView sürümü (Chrome 98 veya üstü) gerekiyor. Google Play'den güncelleyip uygulamayı yeniden açın.",
    unsupportedApple:
      "iPhone ve iPad'de iOS 16.4 veya üstü gerekiyor. Tarayıcıda güncel bir sürüm kullanın.",
  },
  uk: {
    connecting: "Підключення…",
    live: "В ефірі",
    unavailable: "Станція недоступна",
    retryHint: "Торкніться, щоб спробувати ще раз",
    play: "Відтворити",
    pause: "Пауза",
    share: "Поділитися",
    exit: "Вийти",
    checkingConnection: "Перевірка з’єднання",
    logoAlt: "Логотип {{station}}",
    offlineTitle: "Немає з’єднання з інтернетом",
    offlineMessage:
      "Ви не під’єднані до інтернету. Переконайтеся, що Wi-Fi увімкнено, а режим польоту вимкнено, і спробуйте ще раз.",
    privacyChoices: "Налаштування конфіденційності",
    linkCopied: "Посилання скопійовано",
    unsupportedTitle: "Для {{station}} потрібен новіший WebView",
    unsupportedAndroid:
      "Цьому застосунку потрібна новіша версія Android System WebView (Chrome 98 або новіша). Оновіть її в Google Play і знову відкрийте застосунок.",
    unsupportedApple:
      "На iPhone та iPad потрібна iOS 16.4 або новіша. У браузері використовуйте його актуальну версію.",
  },
  vi: {
    connecting: "Đang kết nối…",
    live: "Trực tiếp",
    unavailable: "Không thể kết nối đài",
    retryHint: "Nhấn để thử lại",
    play: "Phát",
    pause: "Tạm dừng",
    share: "Chia sẻ",
    exit: "Thoát",
    checkingConnection: "Đang kiểm tra kết nối",
    logoAlt: "Logo của {{station}}",
    offlineTitle: "Không có kết nối Internet",
    offlineMessage:
      "Bạn chưa kết nối Internet. Hãy đảm bảo Wi-Fi đang bật và Chế độ máy bay đang tắt, rồi thử lại.",
    privacyChoices: "Lựa chọn về quyền riêng tư",
    linkCopied: "Đã sao chép đường liên kết",
    unsupportedTitle: "{{station}} cần WebView mới hơn",
    unsupportedAndroid:
      "Ứng dụng này cần phiên bản Android System WebView mới hơn (Chrome 98 trở lên). Hãy cập nhật qua Google Play rồi mở lại ứng dụng.",
    unsupportedApple:
      "Trên iPhone và iPad, ứng dụng cần iOS 16.4 trở lên. Trên trình duyệt, hãy dùng phiên bản mới.",
  },
  zh: {
    connecting: "正在连接…",
    live: "直播中",
    unavailable: "电台暂时无法收听",
    retryHint: "轻触即可重试",
    play: "播放",
    pause: "暂停",
    share: "分享",
    exit: "退出",
    checkingConnection: "正在检查网络连接",
    logoAlt: "{{station}}的标志",
    offlineTitle: "没有网络连接",
    offlineMessage: "您尚未连接到互联网。请确认 Wi-Fi 已开启、飞行模式已关闭，然后重试。",
    privacyChoices: "隐私选项",
    linkCopied: "链接已复制",
    unsupportedTitle: "{{station}}需要更新版本的 WebView",
    unsupportedAndroid:
      "此应用需要更新版本的 Android System WebView（Chrome 98 或更高版本）。请在 Google Play 中更新，然后重新打开此应用。",
    unsupportedApple: "在 iPhone 和 iPad 上需要 iOS 16.4 或更高版本。在浏览器中，请使用最新版本。",
  },
};

// A map rather than the object itself, so that a code such as "constructor" finds nothing
// instead of something inherited.
const translationByCode: ReadonlyMap<string, Texts> = new Map(Object.entries(translations));

/**
 * The screen's texts in one language: the listener's, where the table has it, else English. The
 * language is chosen from the device's locale by the rule the update prompt follows.
 */
export class ScreenTexts {
  /** The language codes that have texts of their own, English aside. */
  static readonly languageCodes: readonly string[] = Object.freeze([...translationByCode.keys()]);

  /** The language the texts are in, as a language tag: "en" where none fitted. */
  readonly language: string;
  /** The direction the texts, and so the screen, run in. */
  readonly direction: "ltr" | "rtl";
  /**
   * The one set that every call to text() reads from. It is a reference to the module's own object
   * and not a copy, so instances in the same language share it, and writing to it would change the
   * wording for all of them. It has to be the set that the language field names, since the
   * direction is worked out from that field and not from the texts.
   */
  readonly #texts: Texts;
  /**
   * The station's name just as the caller gave it, with no trimming, escaping or inflecting.
   * Keeping it here, and not in texts filled in beforehand, lets two instances with different
   * stations use the same set. Since the name goes in unchanged, a translation has to be worded so
   * that its sentence works around any name.
   */
  readonly #station: string;

  /** The texts for the device's reported locale tag; `station` fills every station's name. */
  constructor(localeTag: string | undefined, station: string) {
    // Only the language code is taken from the result, so nothing else that the tag may carry,
    // such as a region, affects the texts directly. An undefined tag is passed on as it is, which
    // leaves it to deviceLanguage to decide what an unknown locale means; there is no separate
    // case for it here.
    const { language } = deviceLanguage(localeTag);
    // The lookup is exact and case-sensitive: the code must equal a key of the table, such as "pt"
    // or "fil", letter for letter. A longer tag such as "pt-BR" would find nothing, so the code
    // has to be reduced to its bare language before this line. Undefined is the only sign that
    // there is no translation, and the next two assignments both depend on it.
    const texts = translationByCode.get(language);
    // Names the language of the texts actually shown, which may differ from the device's. For the
    // code "fr" the table has a set, so this is "fr"; for "sw" it has none, so this is "en" and
    // the device's own code is dropped. Keeping "sw" here would label English words as another
    // language. This must be set before the direction, which reads it.
    this.language = texts === undefined ? "en" : language;
    // This has to fall back in exactly the same case as the line above, or the language would name
    // one set while the texts came from another. It does, because the map's values are all
    // objects, so the ?? operator can only step in when the lookup gave undefined. If the
    // condition for falling back changes, change both lines together.
    this.#texts = texts ?? english;
    // Asks about the language settled on above, not the one the device reported. With a device set
    // to Urdu, "ur" has no entry in the table, so the texts are English and the direction is that
    // of "en"; going by "ur" instead would lay out English words for a right-to-left script.
    // Adding a right-to-left language to the table therefore also needs isRightToLeft to recognise
    // its code, since the table itself says nothing about direction.
    this.direction = isRightToLeft(this.language) ? "rtl" : "ltr";
    // The name is only stored here, and nothing is filled in yet. The constructor neither checks
    // it nor looks for the placeholder in it, so whatever string is passed appears as it is
    // wherever a text names the station.
    this.#station = station;
  }

  /** The text of `kind`, the station's name filled in. */
  text(kind: ScreenTextKind): string {
    // The replacement is a function because replaceAll gives special meaning to "$" sequences in a
    // replacement string: a station called "Cash$$FM" would come out as "Cash$FM", and "$&" would
    // put the placeholder back. What a function returns is inserted literally. The placeholder is
    // a plain string and not a regular expression, so its braces need no escaping, and every
    // occurrence in a text is replaced. In German with the station "Example FM", logoAlt goes from
    // "Logo von {{station}}" to "Logo von Example FM"; "play" has no placeholder and comes back as
    // "Wiedergabe". The name itself is not searched again after it is inserted.
    return this.#texts[kind].replaceAll(stationPlaceholder, () => this.#station);
  }

  /** The English texts, for a surface that must show something before a locale is known. */
  static english(station: string): ScreenTexts {
    // Goes through the ordinary constructor with a fixed tag, so the result behaves like any other
    // instance, with its language and direction filled in. The English set is reached by the
    // fallback, as the table has no "en" key. Each call makes a new object and nothing is cached,
    // and an instance never changes language afterwards: once the locale is known, the caller has
    // to construct another ScreenTexts with the real tag and read its texts, language and
    // direction from that one.
    return new ScreenTexts("en", station);
  }
}
