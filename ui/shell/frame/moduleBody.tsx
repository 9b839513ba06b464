/**
 * The place of the open module's body. Each module's workspace is a chunk of its own, loaded when the
 * module first opens; it receives the workspace object and the pieces the shell built for it.
 */
import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import type { ModuleId } from '../../../src/job/schema.js';
import type { ModuleBodyProps } from '../../workspaces/body/moduleBodyProps.js';

export type { ModuleBodyProps, ShellPieces } from '../../workspaces/body/moduleBodyProps.js';

const bodies: Record<ModuleId, LazyExoticComponent<ComponentType<ModuleBodyProps>>> = {
  photo: lazy(() => import('../../workspaces/photo/ModuleBody.js')),
  prepress: lazy(() => import('../../workspaces/prepress/ModuleBody.js')),
  canvas: lazy(() => import('../../workspaces/canvas/ModuleBody.js')),
  gift: lazy(() => import('../../workspaces/gift/ModuleBody.js')),
  id: lazy(() => import('../../workspaces/id/ModuleBody.js')),
};

export function ModuleBody({ module, ...props }: ModuleBodyProps & { module: ModuleId }) {
  const Body = bodies[module];
  return (
    <div className="kelmor-module-body">
      <Suspense fallback={null}>
        <Body {...props} />
      </Suspense>
    </div>
  );
}
