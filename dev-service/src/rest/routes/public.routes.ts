/*
 * Serves articles and stored pictures without resolving a caller, so these routes answer requests
 * that carry no credentials. Nothing here writes to the state.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context.js';
import { ok, paging, pathId, queryInt, stateOf } from '../context.js';
import type { Article } from '../state.js';
import { ApiError } from '../validate.js';

/**
 * Names each field on purpose: a field added to Article stays out of the public answer until it is
 * listed here.
 */
const renderArticle = (a: Article) => ({
  id: a.id,
  category_id: a.category_id,
  name_en: a.name_en,
  name_ar: a.name_ar,
  name_fa: a.name_fa,
  name_tr: a.name_tr,
  content_en: a.content_en,
  content_ar: a.content_ar,
  content_fa: a.content_fa,
  content_tr: a.content_tr,
});

/** What anyone may read: the articles and the pictures (image views send no credentials). */
export async function publicRoutes(app: FastifyInstance, { ctx }: { ctx: ServiceContext }) {
  app.get('/patient/article/list', async (req, reply) => {
    const state = stateOf(ctx);
    const category = queryInt(req.query as Record<string, unknown>, 'category_id', 0, 1_000_000_000);
    // Category 0 stands for all articles.
    const rows = state.articles.filter((a) => category === 0 || a.category_id === category);
    return ok(reply, paging(req).page(rows).map(renderArticle));
  });

  app.get('/patient/article/:id', async (req, reply) => {
    const state = stateOf(ctx);
    const id = pathId((req.params as { id: string }).id, 'Article');
    const a = state.articles.find((x) => x.id === id);
    if (!a) throw new ApiError(404, 'Article not found');
    return ok(reply, renderArticle(a));
  });

  app.get('/files/:id', async (req, reply) => {
    const state = stateOf(ctx);
    // When a doctor replaces a photo, its old id is deleted and answers 404 from then on. The new
    // photo has another id, so the hour of caching below does not hide it.
    const picture = state.pictures.get((req.params as { id: string }).id);
    if (!picture) throw new ApiError(404, 'Picture not found');
    return reply
      .code(200)
      .type(picture.contentType)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=3600')
      .send(picture.bytes);
  });
}
