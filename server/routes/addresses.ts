/*
 * Serves a member's address book: listing, the split by delivery range, reading, adding, changing
 * and deleting. Each handler resolves the member first and passes that id to every model call,
 * which is what keeps one member out of another's book.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { ok, tr } from '../lib/envelope.ts'
import { S } from '../lib/validation.ts'
import { pageArgs, paged, pageQueryProps } from '../lib/paging.ts'
import { requireMember } from '../members/sessions.ts'
import {
  deleteReceiver,
  memberReceiver,
  memberReceivers,
  receiverCount,
  receiverInput,
  receiverRecord,
  receiversByRange,
  saveReceiver,
} from '../addresses/model.ts'

export const addressRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db
  const idOf = (req: FastifyRequest) => (req.params as { id: number }).id

  app.get('/receiver', { schema: { querystring: S.query({ ...pageQueryProps }) } }, async (req) => {
    const m = requireMember(req)
    const { pageSize, offset } = pageArgs(req)
    // The second argument counts the whole book, not the page.
    return ok(req, paged(memberReceivers(db, m.id, pageSize, offset).map(receiverRecord), receiverCount(db, m.id)))
  })

  // Fastify prefers a fixed path to a parameter, so `limits` is not taken for an `:id`.
  app.get('/receiver/limits', async (req) => {
    const m = requireMember(req)
    return ok(req, receiversByRange(db, m.id))
  })

  app.get('/receiver/:id', { schema: { params: S.idParams } }, async (req) => {
    const m = requireMember(req)
    return ok(req, receiverRecord(memberReceiver(db, m.id, idOf(req))))
  })

  app.post('/receiver/store', async (req) => {
    const m = requireMember(req)
    // The form is checked before the save starts, so a refused one stores nothing.
    const id = saveReceiver(db, m.id, receiverInput(req.body))
    return ok(req, receiverRecord(memberReceiver(db, m.id, id)), tr(req, '成功', 'Success'))
  })

  app.post('/receiver/:id/save', { schema: { params: S.idParams } }, async (req) => {
    const m = requireMember(req)
    // Looked up before the body is read: another member's address answers 404 whatever the form
    // holds. Passing the id makes the save a change instead of an addition.
    const id = memberReceiver(db, m.id, idOf(req)).id
    saveReceiver(db, m.id, receiverInput(req.body), id)
    return ok(req, receiverRecord(memberReceiver(db, m.id, id)), tr(req, '成功', 'Success'))
  })

  app.delete('/receiver/:id', { schema: { params: S.idParams } }, async (req) => {
    const m = requireMember(req)
    const id = memberReceiver(db, m.id, idOf(req)).id
    deleteReceiver(db, m.id, id)
    return ok(req, null, tr(req, '成功', 'Success'))
  })
}
