// The words a Japanese number plate may carry.

/** The 42 hiragana allowed on a plate (the basic kana without お, し, へ and ん). */
export const plateKana: readonly string[] = [
  ...'あいうえかきくけこさすせそたちつてとなにぬねのはひふほまみむめもやゆよらりるれろわを',
];

/** Kana of business-use plates. */
export const businessPlateKana: readonly string[] = [...'あいうえかきくけこを'];

/** A digit followed by at most two characters, each a digit or one of A C F H K L M P X Y. */
export const plateClassNumberRule = /^[0-9][0-9ACFHKLMPXY]{0,2}$/;

/** Region names as written on plates, from Hokkaido in the north to Okinawa in the south. */
export const plateRegions: readonly string[] = (
  '札幌、函館、旭川、室蘭、釧路、帯広、北見、知床、苫小牧、十勝、青森、八戸、弘前、岩手、盛岡、平泉、宮城、仙台、' +
  '秋田、山形、庄内、福島、会津、郡山、いわき、白河、水戸、土浦、つくば、宇都宮、那須、とちぎ、日光、群馬、高崎、' +
  '前橋、大宮、川口、熊谷、春日部、越谷、所沢、川越、千葉、成田、野田、柏、習志野、袖ヶ浦、松戸、市川、船橋、市原、' +
  '品川、世田谷、足立、練馬、杉並、多摩、八王子、江東、葛飾、板橋、江戸川、横浜、川崎、相模、湘南、山梨、富士山、' +
  '新潟、長岡、上越、富山、石川、金沢、長野、松本、諏訪、南信州、安曇野、福井、岐阜、飛騨、静岡、浜松、沼津、伊豆、' +
  '名古屋、豊橋、三河、岡崎、豊田、尾張小牧、一宮、春日井、三重、鈴鹿、伊勢志摩、四日市、滋賀、京都、大阪、なにわ、' +
  '和泉、堺、神戸、姫路、奈良、飛鳥、和歌山、鳥取、島根、出雲、岡山、倉敷、広島、福山、山口、下関、徳島、香川、高松、' +
  '愛媛、高知、福岡、北九州、久留米、筑豊、佐賀、長崎、佐世保、熊本、大分、宮崎、鹿児島、奄美、沖縄'
).split('、');
