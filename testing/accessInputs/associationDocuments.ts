import type { AccessFixture, GroupAccessInputs } from '../accessControl';

let tagCount = 0;
/** Tag names must differ within an association, and every owner call adds one. */
const freshTagName = () => `Access tag ${++tagCount}`;

/** A fresh bylaws document of the owner's association. */
async function ownerDocument({ owner, associationId }: AccessFixture): Promise<number> {
  const { document } = await owner.client.associationDocuments.upload.mutate({
    associationId,
    title: 'Bylaws',
    docType: 'bylaws',
    fileName: 'bylaws.txt',
    fileContent: Buffer.from('Article I').toString('base64'),
    mimeType: 'text/plain',
  });
  return document.id;
}

async function ownerTag({ owner, associationId }: AccessFixture): Promise<number> {
  const { tag } = await owner.client.associationDocuments.createTag.mutate({ associationId, name: freshTagName() });
  return tag.id;
}

export default {
  list: ({ associationId }) => ({ associationId }),
  upload: ({ associationId }) => ({
    associationId,
    title: 'Declaration',
    docType: 'declaration',
    fileName: 'declaration.txt',
    fileContent: Buffer.from('Declaration of Condominium').toString('base64'),
    mimeType: 'text/plain',
  }),
  update: async (fx) => ({ id: await ownerDocument(fx), title: 'Amended bylaws' }),
  delete: async (fx) => ({ id: await ownerDocument(fx) }),
  createTag: ({ associationId }) => ({ associationId, name: freshTagName() }),
  renameTag: async (fx) => ({ id: await ownerTag(fx), name: freshTagName() }),
  deleteTag: async (fx) => ({ id: await ownerTag(fx) }),
} satisfies GroupAccessInputs;
