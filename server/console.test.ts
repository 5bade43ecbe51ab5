/*
 * Runs the console command as a child process against a test server and checks both what it prints
 * and what the customers' API answers afterwards. One server and one signed-in customer are
 * started for the whole file, so orders, products, notices and feedback stored by one case remain
 * for the later ones. The `cmd` helper points the child at that server and hands back its exit
 * code with its output, and the cases then read the effect back through `shop.api`. The cases that
 * change products for good use ids of their own, while the picture cases share product 12.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { startShop, type Shop } from './testkit.ts'

let shop: Shop
let demo: string
beforeAll(async () => {
  shop = await startShop()
  demo = await shop.signIn()
})
afterAll(() => shop.close())

/** Runs `npm run console -- …` against the test server; resolves with its exit code and output. */
function cmd(args: string[], env: Record<string, string> = {}): Promise<{ code: number; out: string }> {
  // The promise resolves whatever the exit code is, so a case that expects a failure can look at
  // the code and the message together.
  return new Promise((done) => {
    // The child runs on the same Node binary as the tests, with tsx loaded for the TypeScript
    // source. The script path is relative, so the tests have to be started from the project's
    // root. Values in `env` come last and win, which lets a case replace even SHOP_URL.
    const c = spawn(process.execPath, ['--import', 'tsx', 'server/console.ts', ...args], {
      env: { ...process.env, SHOP_URL: shop.url, ...env },
    })
    let out = ''
    c.stdout.on('data', (d) => (out += String(d)))
    c.stderr.on('data', (d) => (out += String(d)))
    // The code is null when a signal ended the process; that counts as a failure.
    c.on('exit', (code) => done({ code: code ?? 1, out }))
  })
}

describe('the console command', () => {
  it('prices a weighed order line by line; the customer can pay once every piece is priced', async () => {
    // Confirming comes first because its reply holds the hash and the offered times that creating
    // the order needs.
    const c = await shop.api('POST', '/order/confirm', {
      token: demo,
      body: { products: [{ id: 6, quantity: 2 }], is_takeout: false },
    })
    const day = c.data.choose_times[0]
    // The same product goes in twice under different uuids, which gives the order two lines to be
    // weighed separately.
    const created = await shop.api('POST', '/order/create', {
      token: demo,
      body: {
        products: [
          { id: 6, uuid: 'a', quantity: 1, set_meal_group_id: 0, hash: c.data.products[0].hash },
          { id: 6, uuid: 'b', quantity: 1, set_meal_group_id: 0, hash: c.data.products[0].hash },
        ],
        is_takeout: false,
        area_code: '853',
        phone_number: '66123456',
        expected_time: day.times[0].value,
        offset: day.offset,
      },
    })
    const id = created.data.id as number
    const shown = await cmd(['order', 'show', String(id)])
    expect(shown.code).toBe(0)
    // Weighing names order lines, not products, so the line ids are taken from the printed order.
    const lineIds = [...shown.out.matchAll(/line (\d+): product 6/g)].map((m) => m[1])
    expect(lineIds).toHaveLength(2)
    expect(shown.out).toContain('waiting for the shop')

    // Prices the first line at 30500 cents for 460 grams. The second line has no price yet, so the
    // order must not move on to payment.
    const first = await cmd(['order', 'weigh', String(id), `${lineIds[0]}=30500@460`])
    expect(first.out).toContain('saved: lines still to weigh')
    const second = await cmd(['order', 'weigh', String(id), `${lineIds[1]}=34050@515`])
    expect(second.out).toContain('priced: the customer is asked to pay')
    const order = (await shop.api('GET', `/order/${id}`, { token: demo })).data
    // The two lines come to 30500 + 34050 = 64550, and with 2000 taken off the customer owes
    // 62550.
    expect(order).toMatchObject({ status: 1, is_confirmed: false, total_fee: 30500 + 34050 - 2000 })
    expect(order.products.map((l: { weight: number }) => l.weight)).toEqual([460, 515])
  })

  it.each([
    ['off-sale', 2],
    ['remove', 1],
  ])('product %s makes the cart check report type %i', async (action, type) => {
    const productId = action === 'remove' ? 90 : 88
    // The hash is fetched before the command runs, as a cart would hold it from an earlier visit.
    const { hash } = (await shop.api('GET', `/product/${productId}`, {})).data
    const r = await cmd(['product', action, String(productId)])
    // The second argument is the message shown on failure, so the command's own output explains a
    // wrong exit code.
    expect(r.code, r.out).toBe(0)
    const check = await shop.api('POST', '/product/check', { body: { products: [{ id: productId, hash, enable: 1 }] } })
    expect(check.data).toEqual([expect.objectContaining({ id: productId, type })])
  })

  it('sets a product’s pictures (none, chosen, or the drawn ones again) and its description', async () => {
    // Fetches the product afresh on each call, so that every expectation sees the state after the
    // last command.
    const detail = async () => (await shop.api('GET', '/product/12', {})).data
    const drawn = (await detail()).images as string[]
    expect(drawn).toHaveLength(3)

    // No address at all means no pictures; it does not leave the old ones in place.
    expect((await cmd(['product', 'pictures', '12'])).code).toBe(0)
    expect((await detail()).images).toEqual([])
    const chosen = await cmd(['product', 'pictures', '12', '/static/none.png', 'https://cdn.example/beef.jpg'])
    expect(chosen.code, chosen.out).toBe(0)
    // A path on this server comes back with the server's address in front, while an https address
    // comes back as given.
    expect((await detail()).images).toEqual([`${shop.url}/static/none.png`, 'https://cdn.example/beef.jpg'])
    // The first chosen picture must also become the product's image in search results.
    expect(
      (await shop.api('GET', '/product/search', { query: { name: (await detail()).name, page_size: 99 } })).data.items,
    ).toEqual(expect.arrayContaining([expect.objectContaining({ id: 12, image: `${shop.url}/static/none.png` })]))
    expect((await cmd(['product', 'pictures', '12', '--drawn'])).code).toBe(0)
    expect((await detail()).images).toEqual(drawn)

    const html = '<p>Fresh <b>today</b></p><script>alert(1)</script>'
    expect((await cmd(['product', 'content', '12', '--content', html])).code).toBe(0)
    expect((await detail()).content).toBe(html)
  })

  // Each address breaks the server's pattern in its own way: the first begins with neither a slash
  // nor https, the second has two slashes at the start, and the third is plain http.
  it.each(['javascript:alert(1)', '//elsewhere.example/x.png', 'http://plain.example/x.png'])(
    'refuses the picture address %s',
    async (address) => {
      const r = await cmd(['product', 'pictures', '12', address])
      expect(r.code).toBe(1)
      expect((await shop.api('GET', '/product/12', {})).data.images).not.toContain(address)
    },
  )

  it('publishes a notice and prints the reply as JSON', async () => {
    const r = await cmd([
      'notice',
      'publish',
      '--title',
      '颱風天暫停配送',
      '--title-en',
      'No delivery during the typhoon',
      '--content',
      '八號風球期間暫停配送。',
      '--json',
    ])
    expect(r.code, r.out).toBe(0)
    // Parsing the whole output proves that --json prints nothing besides the reply. Nobody has a
    // push stream open here, so the delivered count is 0.
    expect(JSON.parse(r.out)).toEqual({ id: expect.any(Number), delivered: 0 })
    expect((await shop.api('GET', '/notice', { lang: 2 })).data.items[0].title).toBe('No delivery during the typhoon')
  })

  it('lists feedback newest first, with the member, the contact number and picture links that open', async () => {
    const png = Buffer.from(
      '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
        '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
      'hex',
    )
    const form = new FormData()
    form.append('type', '2')
    form.append('image', new Blob([png], { type: 'image/png' }), 'shot.png')
    // The form goes through fetch directly, which writes the multipart header with its boundary
    // itself.
    const up = await (await fetch(`${shop.url}/api/v1/client/images/upload`, { method: 'POST', body: form })).json()
    expect(up.code, up.message).toBe(1)
    const sent = await shop.api('POST', '/feedback', {
      token: demo,
      body: { content: '凍肉解凍後有異味\n請跟進', phone_number: '66123456', urls: up.data.url },
    })
    expect(sent.code, sent.message).toBe(1)
    // Signed out, no picture, sent later.
    await shop.api('POST', '/feedback', { body: { content: 'Great broth', phone_number: '' } })

    const listed = await cmd(['feedback', '--json'])
    expect(listed.code, listed.out).toBe(0)
    // Newest first puts the entry sent last, the one without a member, in front.
    const [latest, earlier] = JSON.parse(listed.out)
    expect(latest).toMatchObject({ content: 'Great broth', member: '', pictures: [] })
    expect(earlier).toMatchObject({
      content: '凍肉解凍後有異味\n請跟進',
      phone_number: '66123456',
      member: expect.stringContaining('+853 66123456'),
      created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    })
    expect(earlier.pictures).toHaveLength(1)
    // The printed link has to work on its own, so it is fetched without a token and compared byte
    // for byte with the upload.
    const picture = await fetch(earlier.pictures[0])
    expect(picture.status).toBe(200)
    expect(Buffer.from(await picture.arrayBuffer()).equals(png)).toBe(true)

    const text = await cmd(['feedback'])
    expect(text.out).toContain(`picture ${earlier.pictures[0]}`)
    // Pins the text layout: a heading line, then the content indented by two spaces.
    expect(text.out).toMatch(/feedback \d+ .* not signed in\n {2}Great broth/)
  })

  // Each row gives a label, the arguments, extra environment and the message expected. The
  // malformed weighing is refused by the command itself before anything is sent, whereas the
  // unknown order is refused by the server.
  it.each([
    ['an unknown command', ['launch'], {}, /usage: npm run console/],
    ['a wrong staff password', ['summary'], { STAFF_PASSWORD: 'guess' }, /staff password/],
    ['a malformed weighing', ['order', 'weigh', '1', '5=lots'], {}, /cannot read "5=lots"/],
    ['an order that does not exist', ['order', 'show', '99999'], {}, /code 2404/],
    ['no server', ['summary'], { SHOP_URL: 'http://127.0.0.1:9' }, /cannot reach the shop server/],
  ])('fails with a clear message on %s', async (_what, args, env, message) => {
    const r = await cmd(args, env as Record<string, string>)
    expect(r.code).toBe(1)
    expect(r.out).toMatch(message)
  })
})
