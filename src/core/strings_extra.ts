// Texts that the screens need beyond the main table: key -> [English, Roman Urdu].
export const extraStrings: Record<string, [string, string]> = {
  // web start-up: a second tab of the app
  open_in_other_tab: [
    'Vantorel is open in another tab. Close it there to use it here.',
    'Vantorel kisi aur tab mein khula hai. Wahan band karein phir yahan istemal karein.',
  ],
  // store: a count or amount that cannot be stored
  bad_number: ['Enter a valid number', 'Sahi number likhein'],
  // store I: a date that is not a real point in time
  bad_date: ['Enter a valid date', 'Sahi tareekh likhein'],
  // web start-up: the database stayed held by a window of the app that was closing
  db_busy: [
    'Vantorel could not open its records: another window of the app is still closing. Your records are safe.',
    'Vantorel apna record nahi khol saka: app ki doosri window abhi band ho rahi hai. Aap ka record mehfooz hai.',
  ],
  try_again: ['Try again', 'Dobara koshish karein'],
  // app shell: a page whose area has not landed yet
  not_built_yet: ['This page is not built yet.', 'Yeh safha abhi tayyar nahi hua.'],
  // app shell: the code of a page could not be loaded (the reason follows)
  page_not_loaded: ['This page could not be opened', 'Yeh safha khul nahi saka'],
  open_menu: ['Menu', 'Menu kholein'],
  // lock page in a browser: the way out when the PIN is forgotten
  forgot_pin_msg_web: [
    "The PIN cannot be recovered. To reset it, clear this site's data in the browser settings (Site settings, Vantorel, Clear data). This erases every record kept in this browser, so restore your latest backup afterwards.",
    'PIN wapas nahi mil sakta. Naya karne ke liye browser ki settings mein is site ka data saaf karein (Site settings, Vantorel, Clear data). Is se is browser mein rakha sara record mit jayega, is liye baad mein apna aakhri backup restore karein.',
  ],
  // documents: a receipt or statement that could not be made, printed or shared (the reason follows)
  doc_failed: ['Could not make the PDF', 'PDF nahi ban saka'],
  print_failed: ['Could not print', 'Print nahi ho saka'],
  share_failed: ['Could not share', 'Share nahi ho saka'],
  // documents: where sharing was not possible and the text went to the clipboard, or the PDF was downloaded
  text_copied: ['Copied. Paste it in your chat app.', 'Copy ho gaya. Apni chat app mein paste karein.'],
  pdf_downloaded: ['The PDF is saved in your downloads.', 'PDF aap ke downloads mein save ho gayi.'],
  // a language switch whose texts could not be loaded (the app stays in the language in force)
  lang_not_loaded: [
    'The texts of that language could not be loaded. Open the app again and try once more.',
    'Us zaban ki tehreer load nahi ho saki. App dobara kholein aur phir koshish karein.',
  ],
  // help sheet and updates: the phone found no app for a link
  link_not_opened: ['Could not open the link', 'Link nahi khul saka'],
};
