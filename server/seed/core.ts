/*
 * Inserts the first rows of a new shop database: a demo member if asked for, then the settings
 * table. The settings come from two sources, the defaults map of lib/settings and the bilingual
 * terms, privacy and freshness pages held here as HTML strings, and both go through one prepared
 * INSERT. The demo login is read from the environment once, when the module loads. Nothing here
 * opens a transaction or catches an error, so a failed insert reaches the caller, which runs this
 * step before the other seed steps inside its own transaction.
 */
import { createHash } from 'node:crypto'
import type { Db } from '../db/types.ts'
import { hashDigestSync } from '../members/password.ts'
import { defaults } from '../lib/settings.ts'

/** The demo member; its phone and password come from settings with development defaults. */
export const demoMember = {
  area_code: process.env.DEMO_AREA_CODE ?? '853',
  phone_number: process.env.DEMO_PHONE ?? '66123456',
  password: process.env.DEMO_PASSWORD ?? 'tovanel123',
}

/**
 * Returns 64 lowercase hex characters, even for an empty string. Naming UTF-8 fixes the bytes for
 * text outside ASCII. The demo password passes through here before hashDigestSync, so a change of
 * encoding or output form changes what the stored hash matches.
 */
export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex')
}

/**
 * The amounts and time limits in this text are typed in, not read from settings, so a changed
 * delivery fee or refund period has to be edited here by hand as well.
 */
const agreementZh = `<p class="muted">最後更新：2026年11月1日</p>
<p>歡迎使用洵閣（以下稱「本店」）應用程式。註冊或使用本服務，即表示您已閱讀並同意以下條款。</p>
<h2>一、帳戶</h2><ol><li>您須以本人有效的手機號碼註冊，並妥善保管密碼。</li><li>同一手機號碼只可註冊一個帳戶；如發現帳戶被盜用，請立即聯絡本店。</li></ol>
<h2>二、訂單與付款</h2><ol><li>商品價格以下單時顯示為準，全部以澳門元（MOP）計算。</li><li>稱重商品按實際重量計價，門店稱重後會更新訂單金額，您確認後再付款。</li><li>訂單於付款限時內未付款將自動取消。</li></ol>
<h2>三、送貨與自取</h2><ol><li>送貨範圍為澳門半島、氹仔及路環；貨品滿 MOP 300 免運費，未滿收取 MOP 30。</li><li>自取訂單請於預約時段內到所選門店領取。</li></ol>
<h2>四、退款</h2><p>生鮮食品如有品質問題，請於收貨後24小時內於訂單頁面申請退款並附上照片，本店核實後會原路退回款項。</p>
<h2>五、積分及優惠券</h2><p>積分及優惠券不可兌換現金，使用規則以各優惠頁面說明為準。</p>
<h2>六、其他</h2><p>本店保留修改本條款的權利，修改後會於應用程式內公佈。本條款受澳門特別行政區法律管轄。</p>`

/**
 * Follows the Chinese terms section by section, with the numbers typed into the headings. The two
 * are separate literals: a clause added to one must be added to the other.
 */
const agreementEn = `<p class="muted">Last updated: 1 November 2026</p>
<p>Welcome to the Tovanel app ("we", "the shop"). By signing up for or using the service you agree to these terms.</p>
<h2>1. Your account</h2><ol><li>Sign up with a mobile number of your own and keep your password safe.</li><li>One account per mobile number; tell us at once if your account is used without your consent.</li></ol>
<h2>2. Orders and payment</h2><ol><li>Prices are those shown when you order, in Macau patacas (MOP).</li><li>Goods sold by weight are priced after the shop weighs them; you pay once you have seen the final amount.</li><li>Orders not paid within the payment time are cancelled.</li></ol>
<h2>3. Delivery and pickup</h2><ol><li>We deliver in the Macau peninsula, Taipa and Coloane; delivery is free for goods of MOP 300 or more, otherwise MOP 30.</li><li>Collect pickup orders at the chosen store within the booked time.</li></ol>
<h2>4. Refunds</h2><p>If fresh food is not right, apply for a refund on the order page within 24 hours of receipt, with a photo; once checked we refund the way you paid.</p>
<h2>5. Points and coupons</h2><p>Points and coupons have no cash value; the rules of each offer apply.</p>
<h2>6. Other terms</h2><p>We may change these terms and will publish changes in the app. These terms are governed by the laws of the Macau SAR.</p>`

const privacyZh = `<p class="muted">最後更新：2026年11月1日</p>
<p>洵閣重視您的私隱。本政策說明我們收集哪些資料、用途及您的權利。</p>
<h2>我們收集的資料</h2><ul><li>帳戶資料：手機號碼、暱稱、頭像、性別及生日（選填）。</li><li>訂單資料：收貨地址、聯絡電話、訂單內容及付款結果（我們不保存您的銀行卡資料）。</li><li>裝置資料：推送識別碼及應用程式版本，用於發送訂單通知。</li></ul>
<h2>資料用途</h2><ul><li>處理訂單、送貨及售後服務。</li><li>發送訂單狀態及門店公告。</li><li>在您同意下提供優惠資訊。</li></ul>
<h2>資料保存與保護</h2><p>密碼只以不可還原的加密形式保存。資料只會分享予完成訂單所需的送貨及支付夥伴。</p>
<h2>您的權利</h2><p>您可隨時在「個人資料」中查閱或更正資料，或於「註銷帳戶」申請刪除帳戶及相關資料。</p>
<h2>聯絡我們</h2><p>如有查詢，請致電 2833 1234 或於應用程式內聯絡客服。</p>`

const privacyEn = `<p class="muted">Last updated: 1 November 2026</p>
<p>Tovanel respects your privacy. This policy explains what we collect, why, and your rights.</p>
<h2>What we collect</h2><ul><li>Account data: mobile number, nickname, avatar, gender and birthday (optional).</li><li>Order data: delivery addresses, contact numbers, what you order and payment results (we never keep card details).</li><li>Device data: the push identifier and app version, to send order notifications.</li></ul>
<h2>How we use it</h2><ul><li>To handle orders, delivery and after-sales service.</li><li>To tell you about your orders and the shop's notices.</li><li>To send offers, when you agree to them.</li></ul>
<h2>Keeping it safe</h2><p>Passwords are stored only in a form that cannot be reversed. We share data only with the delivery and payment partners an order needs.</p>
<h2>Your rights</h2><p>See or correct your data under Personal data at any time, or ask us to delete your account and its data under Cancel account.</p>
<h2>Contact</h2><p>Call 2833 1234 or contact customer service in the app.</p>`

/**
 * The 24-hour refund promise stands in four strings: both freshness pages and section 4 of both
 * agreements. Change them together.
 */
const freshnessZh = `<p>由產地到您的餐桌，洵閣全程冷鏈：</p><ol><li><strong>產地直送</strong>：肉類及海鮮由合作農場及漁港直接入貨。</li><li><strong>門店分切</strong>：每日按訂單即場分切、稱重及包裝。</li><li><strong>冷鏈送貨</strong>：保溫箱加冰袋配送，全程保持 0–4°C。</li><li><strong>品質保證</strong>：收貨後24小時內如有品質問題，可申請退款。</li></ol>`
const freshnessEn = `<p>From the farm to your table, Tovanel keeps it cold all the way:</p><ol><li><strong>Direct from the source</strong>: meat and seafood come straight from partner farms and fishing ports.</li><li><strong>Cut in store</strong>: cut, weighed and packed to order every day.</li><li><strong>Cold-chain delivery</strong>: insulated boxes with ice packs keep 0–4 °C all the way.</li><li><strong>Quality promise</strong>: anything not right can be refunded within 24 hours of delivery.</li></ol>`

/**
 * Uses plain INSERTs with no clearing or upsert, so it expects tables without earlier seed rows.
 * With demo false the member is skipped and the settings are still written in full.
 */
export function seedCore(db: Db, opts: { demo: boolean }): void {
  // The stored hash is built from the hex digest of the password, not from the password itself, so
  // a login check has to start from the same digest. The balance of 1200 must equal the sum of the
  // points movements that seedMembers writes.
  if (opts.demo)
    db.prepare('INSERT INTO members (area_code, phone_number, password_hash, name, points) VALUES (?, ?, ?, ?, ?)').run(
      demoMember.area_code,
      demoMember.phone_number,
      hashDigestSync(sha256(demoMember.password)),
      '陳大文',
      1200,
    )

  const set = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)')
  for (const [k, v] of Object.entries(defaults)) set.run(k, v)
  // Keys follow page, part and language, as in privacy_title_en, so each page needs four entries:
  // title and content, in zh and en.
  const texts: Record<string, string> = {
    agreement_title_zh: '洵閣用戶協議',
    agreement_title_en: 'Tovanel Terms',
    agreement_content_zh: agreementZh,
    agreement_content_en: agreementEn,
    privacy_title_zh: '用戶私隱政策',
    privacy_title_en: 'Privacy Policy',
    privacy_content_zh: privacyZh,
    privacy_content_en: privacyEn,
    freshness_title_zh: '冷鏈直送 新鮮到家',
    freshness_title_en: 'Fresh to your door',
    freshness_content_zh: freshnessZh,
    freshness_content_en: freshnessEn,
  }
  // Reuses the statement that wrote the defaults. It has no conflict clause, so a key present in
  // both maps would be inserted twice; keep the two sets of keys apart.
  for (const [k, v] of Object.entries(texts)) set.run(k, v)
}
