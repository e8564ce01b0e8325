/** Before → after of one logged change, field by field; values are shown as the text they are. */
export function AuditDiff({ before, after }: { before: Record<string, string>; after: Record<string, string> }) {
  const fields = [...new Set([...Object.keys(before), ...Object.keys(after)])];
  if (fields.length === 0) return <div className="audit-none">此操作没有字段变化</div>;
  return (
    <table className="audit-diff">
      <thead>
        <tr>
          <th>字段</th>
          <th>修改前</th>
          <th>修改后</th>
        </tr>
      </thead>
      <tbody>
        {fields.map((f) => (
          <tr key={f}>
            <td>{f}</td>
            <td className="audit-before">{before[f] ?? '—'}</td>
            <td className="audit-after">{after[f] ?? '—'}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
