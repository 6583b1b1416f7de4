/*
 * Serves document requests over HTTP. Each handler first resolves the database and collection in
 * the path to a schema, then hands the caller, the schema and the queries or body to documents and
 * returns the result as JSON. No permission is checked here; the caller is passed along with each
 * call.
 */
import { Hono } from 'hono';
import type { Context } from 'hono';
import { notFound } from '../errors';
import { findCollection, findDatabase } from '../schema';
import { queryParams, readJson, type Env, type Services } from './context';

/** The database and its documents. */
export function databaseRoutes(services: Services) {
  const { documents } = services;
  const app = new Hono<Env>();

  const database = (c: Context<Env>) => {
    const id = c.req.param('databaseId') ?? '';
    const found = findDatabase(services.store, id);
    if (!found) {
      throw notFound(
        'database_not_found',
        `Database with the requested ID '${id}' could not be found.`,
      );
    }
    return found;
  };
  const collection = (c: Context<Env>) => {
    // An unknown database gets its own error, and the id found limits the search, so a collection
    // that belongs to another database is not found.
    const db = database(c);
    const id = c.req.param('collectionId') ?? '';
    const schema = findCollection(services.store, id, db.id);
    if (!schema) {
      throw notFound(
        'collection_not_found',
        `Collection with the requested ID '${id}' could not be found.`,
      );
    }
    return schema;
  };

  const docs = '/:databaseId/collections/:collectionId/documents';

  app.get(docs, (c) => {
    const schema = collection(c);
    const url = new URL(c.req.url);
    // Only the exact text "false" turns the total off; a missing parameter or "0" leaves it on.
    const withTotal = url.searchParams.get('total') !== 'false';
    return c.json(documents.list(c.get('caller'), schema, queryParams(url), withTotal));
  });
  app.post(docs, async (c) => {
    const schema = collection(c);
    return c.json(documents.create(c.get('caller'), schema, await readJson(c)), 201);
  });
  app.get(`${docs}/:documentId`, (c) => {
    const schema = collection(c);
    const url = new URL(c.req.url);
    return c.json(
      documents.get(c.get('caller'), schema, c.req.param('documentId'), queryParams(url)),
    );
  });
  app.patch(`${docs}/:documentId`, async (c) => {
    // Resolved before the body is read, so an unknown collection answers with not found even when
    // the JSON is invalid.
    const schema = collection(c);
    const body = await readJson(c);
    return c.json(documents.update(c.get('caller'), schema, c.req.param('documentId'), body));
  });
  app.put(`${docs}/:documentId`, async (c) => {
    const schema = collection(c);
    const body = await readJson(c);
    return c.json(documents.upsert(c.get('caller'), schema, c.req.param('documentId'), body));
  });
  app.delete(`${docs}/:documentId`, (c) => {
    const schema = collection(c);
    documents.delete(c.get('caller'), schema, c.req.param('documentId'));
    return c.body(null, 204);
  });

  return app;
}
