/**
 * The supplier's staff command: create-staff opens a console account. The first owner is made
 * this way (the console's owners add everyone after).
 */
import { badInput } from '../lib/envelope.ts';
import { createStaff, staffJson } from '../console/staff.ts';
import { registerCommands, type SupplierCommand } from './index.ts';

export const staffCommands: SupplierCommand[] = [
  {
    name: 'create-staff',
    usage: 'create-staff <phone> <password> --role owner|clerk [--name 王店主]',
    positional: ['phone', 'password'],
    options: ['role', 'name'],
    async run(shop, args, actor) {
      if (!args.role) throw badInput('请提供角色（--role owner 或 --role clerk）');
      const s = await createStaff(shop, actor, {
        phone: args.phone ?? '',
        password: args.password ?? '',
        role: args.role,
        name: args.name,
      });
      const { id, phone, name, role } = staffJson(s);
      return { id, phone, name, role, console: `${shop.config.publicUrl}/console/` };
    },
  },
];

registerCommands(staffCommands);
